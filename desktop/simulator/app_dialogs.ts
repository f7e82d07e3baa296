/**
 * The app's own dialogs (Paper's `Dialog`, such as the exit dialog) as a keyboard and a screen
 * reader meet them in the web build. On the phone Paper marks its modal for TalkBack
 * (`accessibilityViewIsModal`) and takes the back key; react-native-web maps neither, and Paper's
 * web BackHandler is a stub. So here a dialog is given its role, focus goes into it and back where
 * it was when it closes, and Escape or the panel's back key dismisses it (its backdrop's press,
 * Paper's own dismissal).
 */

/** What the device needs of the watcher: the back key's first taker. */
export interface AppDialogs {
  /** Dismisses the open dialog; false when none is open. */
  dismiss(): boolean;
}

/** Paper's Modal draws `<testID>`, `<testID>-backdrop` and `<testID>-surface`. */
const part = (root: Element, testId: string, name: string) => root.querySelector<HTMLElement>(`[data-testid="${testId}-${name}"]`);

export function watchAppDialogs(document: Document, testIds: readonly string[]): AppDialogs {
  const open = new Map<Element, { testId: string; before: HTMLElement | null }>();

  const dismiss = (root: Element, testId: string) => {
    const backdrop = part(root, testId, 'backdrop');
    if (backdrop === null) return false;
    backdrop.click();
    return true;
  };

  const opened = (root: HTMLElement, testId: string) => {
    const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    open.set(root, { testId, before });
    const surface = part(root, testId, 'surface') ?? root;
    surface.setAttribute('role', 'dialog');
    surface.setAttribute('aria-modal', 'true');
    const heading = surface.querySelector('[role="heading"]') ?? surface.querySelector('[dir], div');
    const title = heading?.textContent?.trim();
    if (title) surface.setAttribute('aria-label', title);
    // The first action is the safe one (cancel): a stray Enter must not close the app.
    (surface.querySelector<HTMLElement>('[role="button"], button') ?? surface).focus();
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss(root, testId);
    });
  };

  const closed = (root: Element) => {
    const entry = open.get(root);
    open.delete(root);
    if (entry?.before?.isConnected && (document.activeElement === null || document.activeElement === document.body)) entry.before.focus();
  };

  const look = () => {
    for (const testId of testIds) {
      const root = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      if (root !== null && !open.has(root)) opened(root, testId);
    }
    for (const root of [...open.keys()]) if (!root.isConnected) closed(root);
  };

  new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  look();

  return {
    dismiss() {
      const newest = [...open.entries()].at(-1);
      return newest !== undefined && newest[0].isConnected && dismiss(newest[0], newest[1].testId);
    },
  };
}
