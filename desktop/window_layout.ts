/**
 * Where the headed run puts its two windows: the phone and the panel side by side, both within
 * the screen's work area. When the screen is too small for the phone at full size, the phone is
 * drawn smaller (its page keeps the phone's CSS size); the panel takes the width left and scrolls.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Bounds extends Size {
  left: number;
  top: number;
}

export interface WindowLayout {
  /** The phone page's drawing scale, at most 1. */
  scale: number;
  /** Window bounds, frame included. */
  phone: Bounds;
  panel: Bounds;
  /** The panel page's own size inside its window. */
  panelViewport: Size;
}

/** Space between the two windows. */
export const windowGap = 8;
/** The panel is not made narrower than this (its inputs and the inspector's columns). */
export const minPanelWidth = 360;

/**
 * `area`: the screen's work area; `frame`: what a window adds around its page (title, tabs,
 * borders), as measured on this browser; `phone`, `panel`: the pages' sizes. `placedPhone`: the
 * phone window's bounds as the browser made them (it keeps windows above a minimum width), so
 * the panel goes beside the real window.
 */
export function windowLayout(area: Bounds, frame: Size, phone: Size, panel: Size, placedPhone?: Bounds): WindowLayout {
  const widthForPhone = area.width - windowGap - 2 * frame.width - minPanelWidth;
  const heightForPhone = area.height - frame.height;
  const scale = Math.max(0.25, Math.min(1, widthForPhone / phone.width, heightForPhone / phone.height));
  const phoneWindow: Bounds = placedPhone ?? {
    left: area.left,
    top: area.top,
    width: Math.floor(phone.width * scale) + frame.width,
    height: Math.floor(phone.height * scale) + frame.height,
  };
  const panelLeft = phoneWindow.left + phoneWindow.width + windowGap;
  const panelWindow: Bounds = {
    left: panelLeft,
    top: area.top,
    width: Math.min(panel.width + frame.width, area.left + area.width - panelLeft),
    height: Math.min(panel.height + frame.height, area.height),
  };
  return {
    scale,
    phone: phoneWindow,
    panel: panelWindow,
    panelViewport: { width: panelWindow.width - frame.width, height: panelWindow.height - frame.height },
  };
}
