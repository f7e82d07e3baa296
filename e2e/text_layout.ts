/**
 * Text layout measured in the app window (not the portal's frame): every element with text of its
 * own is checked for text cut by its own box or by a clipping ancestor, for running past the
 * window's sides, and for overlapping another text of its own layer (a snack bar floats over the screen). Shared by the font-scale and direction tests.
 */
import type { Page } from 'playwright-core';

export interface TextFault {
  fault: 'clipped' | 'outside' | 'overlap';
  text: string;
  detail: string;
}

/** Runs in the page: plain JavaScript, no closure over Node's values. */
function measure(): { faults: TextFault[]; texts: number } {
  const faults: TextFault[] = [];
  const width = document.documentElement.clientWidth;
  const boxes: { element: Element; rect: DOMRect; text: string }[] = [];
  const shown = (element: Element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    const own = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (!own || !shown(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const text = (element.textContent ?? '').trim().slice(0, 60);
    const html = element as HTMLElement;
    if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
      faults.push({ fault: 'clipped', text, detail: `content ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}` });
    }
    if (rect.left < -0.5 || rect.right > width + 0.5) faults.push({ fault: 'outside', text, detail: `${rect.left.toFixed(1)}…${rect.right.toFixed(1)} of ${width}` });
    for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
      const overflow = getComputedStyle(at);
      if (!/hidden|clip/.test(`${overflow.overflowX} ${overflow.overflowY}`)) continue;
      const box = at.getBoundingClientRect();
      if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5 || rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5) {
        faults.push({ fault: 'clipped', text, detail: `by an ancestor of ${box.width.toFixed(1)}×${box.height.toFixed(1)}` });
        break;
      }
    }
    boxes.push({ element, rect, text });
  }
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // A snack bar (a live region) floats over the screen for its two seconds, as on the phone.
      if (a.element.closest('[aria-live]') !== b.element.closest('[aria-live]')) continue;
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (x > 1 && y > 1) faults.push({ fault: 'overlap', text: a.text, detail: `with "${b.text}"` });
    }
  });
  return { faults, texts: boxes.length };
}

export function measureTexts(app: Page): Promise<{ faults: TextFault[]; texts: number }> {
  return app.evaluate(measure);
}
