import { checkOnline, type ConnectivityMonitor } from '../connectivity';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { LogPort } from '../platform/ports';

export const splashDelayMs = 2200;

/** The splash screen's one decision: 2.2 s after it starts, check once and replace itself. */
export class _SplashScreenState {
  _navigationTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly navigator: ScreenNavigator,
    private readonly log: LogPort,
  ) {}

  init(): void {
    this._navigationTimer = setTimeout(() => {
      this._navigationTimer = null;
      if (!this.disposed) void this._checkConnectivityAndNavigate();
    }, splashDelayMs);
  }

  async _checkConnectivityAndNavigate(): Promise<void> {
    if (this.disposed) return;
    const online = await checkOnline(this.monitor, (line) => this.log.log(line), 'splash');
    if (this.disposed) return;
    if (online) this.navigator.replace('WebView', 'fade');
    else this.navigator.replace('Offline', 'standard');
  }

  dispose(): void {
    this.disposed = true;
    if (this._navigationTimer !== null) clearTimeout(this._navigationTimer);
    this._navigationTimer = null;
  }
}
