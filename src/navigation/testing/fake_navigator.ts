import type { ScreenNavigator, Transition } from '../screen_navigator';

/** A navigation stack of screen names that records what the state objects ask of it. */
export class FakeNavigator implements ScreenNavigator {
  readonly calls: string[] = [];
  private readonly waiting = new Map<number, () => void>();

  constructor(readonly stack: string[] = ['WebView']) {}

  replace(screen: 'WebView' | 'Offline', transition: Transition): void {
    this.calls.push(`replace ${screen} (${transition})`);
    this.stack[this.stack.length - 1] = screen;
  }

  pushAndWait(screen: 'Offline'): Promise<void> {
    this.calls.push(`push ${screen}`);
    this.stack.push(screen);
    const depth = this.stack.length;
    return new Promise((resolve) => this.waiting.set(depth, resolve));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    this.calls.push('pop');
    this.removeTop();
  }

  /** The top route leaves by itself (the offline screen popping itself, or back). */
  removeTop(): void {
    const depth = this.stack.length;
    this.stack.pop();
    this.waiting.get(depth)?.();
    this.waiting.delete(depth);
  }
}
