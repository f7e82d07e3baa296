/**
 * What the phone would draw outside the app, drawn in the app window instead: sheets (share,
 * account chooser, photo source, outside links), the haptic pulse, heads-up notifications, the
 * closed-app cover and the soft keyboard. Plain DOM over the React tree, so the ports need no component to show them.
 */
import { brandColors, fontFamily } from '../../src/brand';
import type { Overlay } from '../../src/platform/web/overlay';
import { withAlpha } from '../../src/theme';

const { deepGreen, sand } = brandColors;

/**
 * The layer covers the whole window but lets clicks through to the app. Since `pointer-events` is
 * inherited, the parts that must take a tap (backdrop, notice, keyboard, cover) turn it back on
 * themselves. The pulse and notice rules read `--kd-ms` and `--kd-accent`, which the code sets on
 * the elements.
 */
const css = `
.kd-layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483000; font-family: ${fontFamily}, sans-serif; }
.kd-backdrop { position: absolute; inset: 0; background: rgba(0,0,0,.45); pointer-events: auto; display: flex; align-items: flex-end; }
.kd-sheet { width: 100%; box-sizing: border-box; background: #fff; color: #1b1b1b; border-radius: 20px 20px 0 0; padding: 18px 18px 14px; direction: rtl; text-align: right; max-height: 80%; overflow: auto; }
.kd-title { font-size: 17px; font-weight: 700; margin: 0 0 8px; }
.kd-line { font-size: 13px; color: #4a4a4a; margin: 2px 0; overflow-wrap: anywhere; text-align: start; }
.kd-text:focus-visible, .kd-action:focus-visible, .kd-notice:focus-visible { outline: 3px solid ${sand}; outline-offset: 2px; }
.kd-text { white-space: pre-wrap; font-size: 13px; background: #f1ede5; border-radius: 10px; padding: 10px; margin: 10px 0; max-height: 40vh; overflow: auto; overflow-wrap: anywhere; unicode-bidi: plaintext; text-align: start; }
.kd-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; justify-content: flex-start; }
.kd-action { font: inherit; font-size: 14px; border: 1px solid ${deepGreen}; color: ${deepGreen}; background: #fff; border-radius: 18px; padding: 7px 14px; cursor: pointer; text-decoration: none; }
.kd-action.kd-primary { background: ${deepGreen}; color: #fff; }
.kd-pulse { position: absolute; left: 50%; top: 50%; border-radius: 50%; border: 4px solid ${sand}; transform: translate(-50%,-50%) scale(.2); opacity: .95; animation: kd-pulse var(--kd-ms) ease-out forwards; }
.kd-pulse-label { direction: rtl; position: absolute; left: 0; right: 0; bottom: 18%; text-align: center; color: #fff; background: ${withAlpha(deepGreen, 0.85)}; margin: 0 auto; width: max-content; padding: 4px 12px; border-radius: 12px; font-size: 13px; animation: kd-fade var(--kd-ms) ease-out forwards; }
@keyframes kd-pulse { to { transform: translate(-50%,-50%) scale(1); opacity: 0; } }
@keyframes kd-fade { 70% { opacity: 1; } to { opacity: 0; } }
.kd-notices { position: absolute; top: 8px; left: 8px; right: 8px; display: flex; flex-direction: column; gap: 6px; }
.kd-notice { display: block; width: 100%; font: inherit; border: 0; pointer-events: auto; cursor: pointer; background: #fff; color: #1b1b1b; border-radius: 14px; padding: 10px 12px; box-shadow: 0 4px 14px rgba(0,0,0,.3); direction: rtl; text-align: right; border-inline-start: 5px solid var(--kd-accent); }
.kd-notice-app, .kd-notice-title, .kd-notice-body { display: block; }
.kd-notice-app { font-size: 11px; color: #5b5b5b; }
.kd-notice-title { font-size: 14px; font-weight: 700; text-align: start; }
.kd-notice-body { font-size: 13px; text-align: start; unicode-bidi: plaintext; white-space: pre-wrap; }
.kd-keyboard { position: absolute; left: 0; right: 0; bottom: 0; pointer-events: auto; box-sizing: border-box; padding: 10px 6px; background: #e3e5e8 repeating-linear-gradient(90deg, #fff 0 30px, transparent 30px 36px) content-box; border-top: 1px solid #c4c7cc; }
.kd-cover { position: absolute; inset: 0; background: #1b1b1b; color: #fff; pointer-events: auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; direction: rtl; }
`;

const noticeMs = 6000;

/**
 * The layer, the notice list and the keyboard live in this closure and are shared by the methods
 * below. An overlay adds its own style and layer, so a second one for the same document would draw
 * a second layer.
 */
export function createOverlay(document: Document, appName: string): Overlay {
  let layer: HTMLDivElement | null = null;
  let notices: HTMLDivElement | null = null;
  let keyboard: HTMLDivElement | null = null;

  function root(): HTMLDivElement {
    // The style and the layer are added on first use and then reused. By that time the document
    // must have its body.
    if (layer === null) {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
      layer = document.createElement('div');
      layer.className = 'kd-layer';
      document.body.appendChild(layer);
    }
    return layer;
  }

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    node.className = className;
    // `textContent` shows markup in a given text as characters instead of parsing it. An empty
    // string is still set; only `undefined` skips this.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /**
   * A text a page or a message gave, in either script: its first strong character sets its
   * direction, as Android's text views do (each paragraph's, for the long ones: unicode-bidi).
   */
  function givenText<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
    const node = element(tag, className, text);
    node.dir = 'auto';
    return node;
  }

  // Numbers the titles, so that `aria-labelledby` still finds the right one when two sheets are
  // open together.
  let sheets = 0;
  /** The sheets shown, newest last: Escape and the back key close the newest. */
  const open: { backdrop: HTMLElement; close: (id: string) => void }[] = [];

  /** What a sheet's keys do: Escape dismisses it, Tab keeps to its own controls (it is modal). */
  function sheetKeys(backdrop: HTMLElement, sheet: HTMLElement, dismiss: () => void): void {
    backdrop.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps the key from listeners further up the page, which could otherwise act on the same
        // Escape.
        event.stopPropagation();
        dismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      // Collected anew at each Tab, in document order. The sheet itself has tabindex -1 and is no
      // stop.
      const stops = [...sheet.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]')];
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) return;
      const active = document.activeElement;
      // Only the two ends are handled; between them the browser moves the focus itself. With the
      // stops text, share and close, Tab on close goes to text, and Shift+Tab on text goes to
      // close.
      if (event.shiftKey && (active === first || !sheet.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !sheet.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    });
  }

  return {
    sheet(options) {
      // Resolves when the sheet closes, with the clicked action's id or 'dismiss'. There is no
      // time limit here, so a caller that needs one must bring its own.
      return new Promise<string>((resolve) => {
        // Focus goes back where it was (the portal's frame, say) when the sheet closes.
        const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const backdrop = element('div', 'kd-backdrop');
        backdrop.dataset.testid = `desktop-sheet-${options.name}`;
        const sheet = element('div', 'kd-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        // Lets a script focus the sheet without making it a Tab stop; both focus fallbacks below
        // depend on this.
        sheet.tabIndex = -1;
        const title = element('p', 'kd-title', options.title);
        title.id = `kd-sheet-title-${(sheets += 1)}`;
        sheet.setAttribute('aria-labelledby', title.id);
        sheet.appendChild(title);
        for (const line of options.lines ?? []) sheet.appendChild(givenText('p', 'kd-line', line));
        if (options.text !== undefined) {
          const text = givenText('div', 'kd-text', options.text);
          text.dataset.testid = 'desktop-sheet-text';
          // A long text scrolls: it takes focus, so a keyboard can scroll it too.
          text.tabIndex = 0;
          text.setAttribute('role', 'region');
          text.setAttribute('aria-label', 'النص');
          sheet.appendChild(text);
        }
        const row = element('div', 'kd-actions');
        let closed = false;
        const close = (id: string) => {
          // A clicked action closes a moment later, and Escape or a second click may come in
          // between. The first id wins and the later calls do nothing.
          if (closed) return;
          closed = true;
          const index = open.findIndex((entry) => entry.backdrop === backdrop);
          if (index >= 0) open.splice(index, 1);
          // Must be read before the removal, because removing the focused element drops the focus
          // to the body.
          const hadFocus = backdrop.contains(document.activeElement);
          backdrop.remove();
          // Focus that has meanwhile moved elsewhere in the page is left alone. If the earlier
          // element has gone from the document, the newest sheet still open takes the focus.
          if (hadFocus || document.activeElement === document.body) {
            if (before?.isConnected) before.focus();
            else open.at(-1)?.backdrop.querySelector<HTMLElement>('[role="dialog"]')?.focus();
          }
          resolve(id);
        };
        for (const action of options.actions) {
          // An action with an `href` becomes a real link, so the browser does the opening or the
          // download itself.
          const button = action.href === undefined ? element('button', 'kd-action') : element('a', 'kd-action');
          if (button instanceof HTMLAnchorElement && action.href !== undefined) {
            button.href = action.href;
            if (action.download !== undefined) button.download = action.download;
            else {
              button.target = '_blank';
              // The opened page gets no `window.opener` and no referrer.
              button.rel = 'noopener noreferrer';
            }
          }
          if (action.primary) button.classList.add('kd-primary');
          button.textContent = action.label;
          button.dataset.action = action.id;
          button.dataset.testid = `desktop-sheet-${options.name}-${action.id}`;
          button.addEventListener('click', () => {
            // Runs inside the click event itself, so browser calls that demand a user gesture
            // still count as started by one.
            action.onClick?.();
            // A link must follow its own click before the sheet goes.
            setTimeout(() => close(action.id), 0);
          });
          row.appendChild(button);
        }
        sheet.appendChild(row);
        backdrop.appendChild(sheet);
        backdrop.addEventListener('click', (event) => {
          // Clicks inside the sheet bubble up to here with another target, so only the dimmed area
          // around it dismisses.
          if (event.target === backdrop) close('dismiss');
        });
        sheetKeys(backdrop, sheet, () => close('dismiss'));
        root().appendChild(backdrop);
        open.push({ backdrop, close });
        // Into the sheet, on its first action, as a phone's sheet takes the screen reader there.
        (row.querySelector<HTMLElement>('.kd-action') ?? sheet).focus();
      });
    },

    dismissSheet() {
      // Closes one sheet per call, the newest, because `close` also takes it off the list. False
      // means there was no sheet, so the caller can use the back key for something else.
      const top = open.at(-1);
      if (top === undefined) return false;
      top.close('dismiss');
      return true;
    },

    pulse(label, strength) {
      // Both duration and size grow with the strength: 1 gives 500 ms and 150 px, 2 gives 650 ms
      // and 210 px.
      const ms = 350 + 150 * strength;
      const size = 90 + 60 * strength;
      const ring = element('div', 'kd-pulse');
      ring.dataset.testid = 'desktop-pulse';
      ring.style.setProperty('--kd-ms', `${ms}ms`);
      ring.style.width = `${size}px`;
      ring.style.height = `${size}px`;
      const caption = element('div', 'kd-pulse-label', label);
      caption.style.setProperty('--kd-ms', `${ms + 500}ms`);
      root().append(ring, caption);
      // The caption fades 500 ms longer than the ring, and both go 100 ms after that. At strength
      // 1 the ring ends at 500 ms, the caption at 1000 ms, and the removal comes at 1100 ms.
      setTimeout(() => {
        ring.remove();
        caption.remove();
      }, ms + 600);
    },

    notify(card) {
      // Made with the first notice and then kept. While empty it blocks no clicks, as it inherits
      // the layer's `pointer-events: none`.
      if (notices === null) {
        notices = element('div', 'kd-notices');
        // The phone's notification shade, as a landmark of its own beside the app.
        notices.setAttribute('role', 'region');
        notices.setAttribute('aria-label', 'الإشعارات');
        root().appendChild(notices);
      }
      // A button: a tap (or Enter) opens what it announces, as on the phone's shade.
      const notice = element('button', 'kd-notice');
      notice.type = 'button';
      notice.dataset.testid = 'desktop-notification';
      notice.style.setProperty('--kd-accent', card.color);
      notice.append(element('span', 'kd-notice-app', appName), givenText('span', 'kd-notice-title', card.title), givenText('span', 'kd-notice-body', card.body));
      // An untapped notice leaves after `noticeMs` without calling `onTap`. A tap stops the timer
      // and removes the notice before `onTap` runs.
      const timer = setTimeout(() => notice.remove(), noticeMs);
      notice.addEventListener('click', () => {
        clearTimeout(timer);
        notice.remove();
        card.onTap();
      });
      notices.appendChild(notice);
    },

    cover(title, actionLabel, onAction) {
      // No reference to the cover is kept, so no other method here takes it away again.
      const cover = element('div', 'kd-cover');
      cover.dataset.testid = 'desktop-app-closed';
      const button = element('button', 'kd-action kd-primary', actionLabel);
      button.addEventListener('click', onAction);
      cover.append(element('p', 'kd-title', title), button);
      root().appendChild(cover);
    },

    keyboard(top) {
      // The keyboard is rebuilt at each call, so there is at most one; null only removes it. The
      // style pins its bottom edge, so `top` alone decides the height: 500 in a window 844 high
      // leaves 344 px.
      keyboard?.remove();
      keyboard = null;
      if (top === null) return;
      keyboard = element('div', 'kd-keyboard');
      keyboard.dataset.testid = 'desktop-keyboard';
      keyboard.style.top = `${top}px`;
      root().appendChild(keyboard);
    },
  };
}
