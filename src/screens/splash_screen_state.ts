import { checkOnline, type ConnectivityMonitor } from '../connectivity';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { LogPort } from '../platform/ports';
import { ScreenLifetime } from './screen_state';

export const splashDelayMs = 2200;

/**
 * The splash screen's one decision: 2.2 s after it starts, check once and replace itself. It
 * draws nothing of its own state, so it has a life but no snapshot.
 */
export class _SplashScreenState extends ScreenLifetime {
  _navigationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly navigator: ScreenNavigator,
    private readonly log: LogPort,
    /** The phone's is always 2.2 s; only a desktop test run may shorten it. */
    private readonly delayMs: number = splashDelayMs,
  ) {
    super();
  }

  init(): void {
    if (!this.begin()) return;
    this._navigationTimer = setTimeout(() => {
      this._navigationTimer = null;
      void this._checkConnectivityAndNavigate();
    }, this.delayMs);
  }

  async _checkConnectivityAndNavigate(): Promise<void> {
    const alive = this.lifeCheck();
    if (!alive()) return;
    const online = await checkOnline(this.monitor, (line) => this.log.log(line), 'splash');
    if (!alive()) return;
    if (online) this.navigator.replace('WebView', 'fade');
    else this.navigator.replace('Offline', 'standard');
  }

  dispose(): void {
    this.end();
    if (this._navigationTimer !== null) clearTimeout(this._navigationTimer);
    this._navigationTimer = null;
  }
}
