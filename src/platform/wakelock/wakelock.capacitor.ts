import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { CountedWakeLock } from './wakelock';

/**
 * The phone's own keep-awake flag, and the screen at full brightness while a code shows. The
 * brightness the user had is put back when the code goes and whenever the app leaves the
 * foreground (on iOS the setting is the system's, and would otherwise outlive the app). Steps
 * run one after another, so a quick show and hide cannot leave the screen bright.
 */
export class CapacitorScreenWakeLock extends CountedWakeLock {
  private steps: Promise<void> = Promise.resolve();
  /** The brightness to put back; undefined while the app has not raised it. */
  private saved: number | undefined;

  constructor(private readonly doc: Document = document) {
    super();
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'visible') this.queue(() => this.brighten());
    else this.queue(() => this.restore());
  };

  protected engage(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.queue(async () => {
      await KeepAwake.keepAwake();
    });
    this.queue(() => this.brighten());
  }

  protected disengage(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.queue(async () => {
      await KeepAwake.allowSleep();
    });
    this.queue(() => this.restore());
  }

  private queue(step: () => Promise<void>): void {
    // A plugin that fails (not installed in this shell, refused) must not stop later steps.
    this.steps = this.steps.then(step).catch(() => undefined);
  }

  private async brighten(): Promise<void> {
    if (!this.held || this.saved !== undefined) return;
    const { brightness } = await ScreenBrightness.getBrightness();
    this.saved = brightness;
    await ScreenBrightness.setBrightness({ brightness: 1 });
  }

  private async restore(): Promise<void> {
    const saved = this.saved;
    if (saved === undefined) return;
    this.saved = undefined;
    // On Android -1 hands the brightness back to the user's setting.
    await ScreenBrightness.setBrightness({ brightness: saved });
  }
}
