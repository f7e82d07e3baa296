import type { KeyboardPort, Unsubscribe } from '../ports';

/** A soft keyboard that a test shows with its top edge at a window coordinate, and hides. */
export class FakeKeyboard implements KeyboardPort {
  private top: number | null = null;
  private listeners = new Set<(keyboardTop: number | null) => void>();

  show(top: number): void {
    this.report(top);
  }

  hide(): void {
    this.report(null);
  }

  subscribe(listener: (keyboardTop: number | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.top !== null) listener(this.top);
    return () => void this.listeners.delete(listener);
  }

  private report(top: number | null): void {
    this.top = top;
    for (const listener of [...this.listeners]) listener(top);
  }
}
