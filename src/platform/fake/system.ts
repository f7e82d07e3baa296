import type { SystemPort } from '../ports';

/** Records the system calls in order. */
export class FakeSystem implements SystemPort {
  readonly calls: string[] = [];
  /** Makes the orientation lock fail with it. */
  lockFailure: Error | null = null;
  setSystemBarStyle(): void {
    this.calls.push('setSystemBarStyle');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    if (this.lockFailure) throw this.lockFailure;
  }
  async loadFonts(): Promise<void> {
    this.calls.push('loadFonts');
  }
  async hideNativeSplash(): Promise<void> {
    this.calls.push('hideNativeSplash');
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
}
