import type { NotificationCard, Overlay, SheetOptions } from '../overlay';

/** An overlay that records what it was asked to show; each sheet answers the next queued choice. */
export class FakeOverlay implements Overlay {
  readonly sheets: SheetOptions[] = [];
  readonly pulses: { label: string; strength: number }[] = [];
  readonly notices: NotificationCard[] = [];
  readonly covers: string[] = [];
  /** The keyboard's top edge as last drawn; null while none is drawn. */
  keyboardTop: number | null = null;
  /** Ids the next sheets answer, in order; "dismiss" when the queue is empty. */
  readonly choices: string[] = [];

  async sheet(options: SheetOptions): Promise<string> {
    this.sheets.push(options);
    const choice = this.choices.shift() ?? 'dismiss';
    options.actions.find((action) => action.id === choice)?.onClick?.();
    return choice;
  }
  dismissSheet(): boolean {
    return false;
  }
  pulse(label: string, strength: number): void {
    this.pulses.push({ label, strength });
  }
  notify(card: NotificationCard): void {
    this.notices.push(card);
  }
  cover(title: string): void {
    this.covers.push(title);
  }
  keyboard(top: number | null): void {
    this.keyboardTop = top;
  }
}
