import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';

/** A Chromium whose fake camera films one picture, and the folder that holds the film. */
export interface FilmingBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** Turns a picture into two seconds of camera film (Y4M) with Debian's ffmpeg. */
function film(picture: string, video: string): void {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-r',
    '10',
    '-t',
    '2',
    '-f',
    'yuv4mpegpipe',
    video,
  ]);
}

/** A browser whose camera shows a picture file, or a QR code of a text made here. */
export async function cameraShowing(
  what: { picture: string } | { qrText: string },
): Promise<FilmingBrowser> {
  const folder = mkdtempSync(join(tmpdir(), 'vantri-cam-'));
  let picture: string;
  if ('picture' in what) picture = what.picture;
  else {
    picture = join(folder, 'code.png');
    await QRCode.toFile(picture, what.qrText, { width: 400, margin: 4 });
  }
  const video = join(folder, 'camera.y4m');
  film(picture, video);
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
