/**
 * What the phone would draw outside the app (sheets, the haptic pulse, heads-up notifications,
 * the closed-app cover), as the desktop adapters ask for it; the simulator draws it in the app
 * window (desktop/simulator/overlay.ts).
 */
export interface SheetAction {
  id: string;
  label: string;
  primary?: boolean;
  /** Makes the action a link (a download when `download` names the file). */
  href?: string;
  download?: string;
  /** Runs inside the click itself, where the browser allows a file chooser to open. */
  onClick?: () => void;
}

export interface SheetOptions {
  title: string;
  /** Short lines under the title. */
  lines?: string[];
  /** A longer text shown as it is (the shared text). */
  text?: string;
  actions: SheetAction[];
  /** Marks the sheet for tests and for the panel's screenshots. */
  name: string;
}

export interface NotificationCard {
  title: string;
  body: string;
  color: string;
  onTap(): void;
}

export interface Overlay {
  /** Shows a sheet; resolves with the chosen action's id, or "dismiss" when the backdrop is tapped or the sheet is closed by a key. */
  sheet(options: SheetOptions): Promise<string>;
  /** Dismisses the newest open sheet, as the phone's back key does; false when none is open. */
  dismissSheet(): boolean;
  pulse(label: string, strength: number): void;
  notify(card: NotificationCard): void;
  /** Covers the whole app, as after it closed. */
  cover(title: string, actionLabel: string, onAction: () => void): void;
  /** Draws the soft keyboard from this window coordinate to the bottom; null takes it away. */
  keyboard(top: number | null): void;
}
