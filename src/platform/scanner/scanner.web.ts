/*
 * Shows a full-screen camera view and polls its video for a code until one is read, the user
 * cancels, or a picked picture yields one. `scan` and `read` differ only in the look function they
 * hand to `open`, which owns the camera stream, the overlay and the polling loop. Video frames and
 * pictures pass through that same function, and every ending runs through one `finish` closure
 * that releases what was acquired. The decoder is imported on the first look, so constructing a
 * scanner does not load it.
 */
import type { BarcodeScanner, CodeFormat, ScannedCode } from './scanner';

/** Time between two looks at the camera's picture. */
const FRAME_INTERVAL_MS = 150;

type Detect = (source: ImageBitmapSource) => Promise<string | undefined>;
type DetectAny = (
  source: ImageBitmapSource,
  formats: readonly CodeFormat[],
) => Promise<ScannedCode | undefined>;

/** Said in place of the camera's picture when the camera cannot be used. */
export const CAMERA_UNUSABLE = 'Não foi possível usar a câmara';
export const CAMERA_ADVICE =
  'Permita o acesso à câmara nas definições do navegador ou do telefone e tente novamente, ou escolha uma imagem do código.';

/**
 * The camera over the whole screen with a cancel button and a button to pick a picture of a
 * code instead. Gives the first code read; the empty text when cancelled. Without a camera
 * (none, refused, busy) the same screen says so and still offers the picture.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  /**
   * Each field holds the promise of an opening under way and is cleared when that settles, so the
   * next call opens the camera afresh.
   */
  private busy: Promise<string> | undefined;
  private reading: Promise<ScannedCode | undefined> | undefined;

  constructor(
    private readonly detect: Detect = lazyDetect,
    private readonly detectAny: DetectAny = lazyDetectAny,
  ) {}

  scan(): Promise<string> {
    // One opening at a time: a second tap while the camera shows waits for the same result.
    this.busy ??= this.open(async (source) => {
      // `open` takes anything but undefined as a find, so an empty text must become undefined here
      // or it would close the screen.
      const text = await this.detect(source);
      return text ? text : undefined;
    })
      .then((found) => found ?? '')
      .finally(() => (this.busy = undefined));
    return this.busy;
  }

  read(formats: readonly CodeFormat[]): Promise<ScannedCode | undefined> {
    // A call made while one is pending shares its promise, and with it the formats of the first
    // call.
    this.reading ??= this.open((source) => this.detectAny(source, formats)).finally(
      () => (this.reading = undefined),
    );
    return this.reading;
  }

  private async open<T>(
    look: (source: ImageBitmapSource) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    let stream: MediaStream | undefined;
    // A browser without `mediaDevices` throws here too and lands in the same catch as a refusal.
    // `facingMode` given as a plain value is a preference, so a device with only a front camera
    // still gets a stream.
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      stream = undefined;
    }
    return new Promise<T | undefined>((resolve) => {
      const overlay = buildOverlay(stream !== undefined);
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first ending wins: a look still running when the user cancels may call this later, and
      // `done` makes that call do nothing. Stopping the tracks is what turns the camera off;
      // removing the overlay alone would not.
      const finish = (found: T | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        for (const track of stream?.getTracks() ?? []) track.stop();
        document.removeEventListener('keydown', onKey);
        overlay.root.remove();
        resolve(found);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(undefined);
      };
      // Schedules itself only after a look has ended, so frames are never decoded in parallel: a
      // look of 80 ms puts about 230 ms between two starts. `readyState` 2 means that the video
      // has a current frame to decode.
      const next = async () => {
        if (done) return;
        try {
          if (overlay.video.readyState >= 2) {
            const found = await look(overlay.video);
            if (found !== undefined) return finish(found);
          }
        } catch {
          // A frame that cannot be read is followed by the next.
        }
        if (!done) timer = setTimeout(() => void next(), FRAME_INTERVAL_MS);
      };
      overlay.cancel.addEventListener('click', () => finish(undefined));
      overlay.file.addEventListener('change', () => {
        const picked = overlay.file.files?.[0];
        // Emptied so that picking the same picture again still fires `change`; the file is taken
        // first because this clears the list.
        overlay.file.value = '';
        if (!picked) return;
        // A picture without a code or one that fails to decode only changes the message; the
        // screen stays open for another try.
        void createImageBitmap(picked)
          .then((image) => look(image))
          .then(
            (found) =>
              found !== undefined
                ? finish(found)
                : overlay.say('Não foi encontrado nenhum código na imagem.'),
            () => overlay.say('Não foi possível ler a imagem.'),
          );
      });
      document.addEventListener('keydown', onKey);
      document.body.appendChild(overlay.root);
      // With no stream there is nothing to poll, so only a picture, the cancel button or Escape
      // can end the wait. Focus comes after the overlay is attached, since a detached button
      // cannot take it.
      if (!stream) {
        overlay.pick.focus();
        return;
      }
      overlay.video.srcObject = stream;
      void overlay.video.play().catch(() => undefined);
      void next();
    });
  }
}

/**
 * A failed import rejects like a failed look: the camera loop tries again at the next frame, and a
 * picture gets the unreadable message.
 */
const lazyDetect: Detect = async (source) => (await import('./decoder.web')).detectCode(source);
const lazyDetectAny: DetectAny = async (source, formats) =>
  (await import('./decoder.web')).detectFormats(source, formats);

function buildOverlay(withCamera: boolean) {
  const root = document.createElement('div');
  root.className = 'vantri-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Ler código');
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
  const video = document.createElement('video');
  // Keeps iOS from playing the video in its own full-screen player, which would cover the buttons.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover;';
  const frame = document.createElement('div');
  frame.style.cssText =
    'position:absolute;left:15%;right:15%;top:25%;aspect-ratio:1;border:3px solid rgba(255,255,255,.85);border-radius:16px;pointer-events:none;';
  const message = document.createElement('div');
  message.setAttribute('role', 'status');
  message.style.cssText =
    'position:absolute;left:0;right:0;top:12%;text-align:center;color:#fff;font:1rem system-ui,sans-serif;padding:0 24px;';
  message.textContent = 'Aponte a câmara para o código';
  if (!withCamera) {
    // Nothing to film: the words take the middle of the screen, where the picture would be.
    message.style.top = '30%';
    const title = document.createElement('strong');
    title.style.cssText = 'display:block;font-size:1.25rem;margin-bottom:12px;';
    title.textContent = CAMERA_UNUSABLE;
    const advice = document.createElement('span');
    advice.textContent = CAMERA_ADVICE;
    message.replaceChildren(title, advice);
  }
  const bar = document.createElement('div');
  bar.style.cssText =
    'display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:#000;';
  const button = (text: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText =
      'flex:1;min-height:48px;padding:8px;border:0;border-radius:10px;font:600 1rem system-ui,sans-serif;background:#fff;color:#000;';
    return b;
  };
  const cancel = button('Cancelar');
  const pick = button('Escolher imagem');
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = 'image/*';
  file.hidden = true;
  pick.addEventListener('click', () => file.click());
  bar.append(pick, cancel);
  if (withCamera) root.append(video, frame, message, bar, file);
  else {
    // Fills the room the video would take, keeping the button bar at the bottom.
    const space = document.createElement('div');
    space.style.cssText = 'flex:1;';
    root.append(space, message, bar, file);
  }
  return {
    root,
    video,
    cancel,
    pick,
    file,
    // Replaces all the message's content, including the title and advice shown when there is no
    // camera.
    say: (text: string) => (message.textContent = text),
  };
}
