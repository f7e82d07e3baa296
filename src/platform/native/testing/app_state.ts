import type { AppStateSource } from '../permission_request';

/** React Native's AppState as the adapters read it: the test moves the app out of and into the front. */
export class FakeAppState implements AppStateSource {
  private readonly listeners = new Set<(state: string) => void>();

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** How many requests are still listening. */
  get listening(): number {
    return this.listeners.size;
  }

  change(state: 'active' | 'background'): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
