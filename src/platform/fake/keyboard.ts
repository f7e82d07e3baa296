import type { KeyboardPort, Unsubscribe } from '../ports';

/** A soft keyboard that a test shows with a height (dp above the window's bottom inset), and hides. */
export class FakeKeyboard implements KeyboardPort {
  private height: number | null = null;
  private listeners = new Set<(keyboardHeight: number | null) => void>();

  show(height: number): void {
    this.report(height);
  }

  hide(): void {
    this.report(null);
  }

  subscribe(listener: (keyboardHeight: number | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.height !== null) listener(this.height);
    return () => void this.listeners.delete(listener);
  }

  private report(height: number | null): void {
    this.height = height;
    for (const listener of [...this.listeners]) listener(height);
  }
}
