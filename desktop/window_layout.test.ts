/*
 * Checks the layout arithmetic on several work areas: both windows stay inside, do not overlap,
 * and keep the minimum panel width and the phone's scale.
 */
import { minPanelWidth, windowGap, windowLayout, type Bounds } from './window_layout';

const phone = { width: 390, height: 844 };
const panel = { width: 560, height: 900 };
// Chromium under X without a window manager: tabs and toolbar above the page, no side borders.
const frame = { width: 0, height: 87 };

const within = (inner: Bounds, outer: Bounds) =>
  inner.left >= outer.left && inner.top >= outer.top && inner.left + inner.width <= outer.left + outer.width && inner.top + inner.height <= outer.top + outer.height;

describe('windowLayout', () => {
  // The tighter side sets the scale. At 1280 × 800 the height leaves 800 - 87 = 713 for 844, while
  // the width would allow 912 / 390, so 713 / 844 wins. On the full HD screen both ratios exceed 1
  // and the cap holds. At 700 wide the width decides: 332 / 390.
  it.each<[string, Bounds, number]>([
    ['a laptop screen, 1280 × 800', { left: 0, top: 0, width: 1280, height: 800 }, 713 / 844],
    ['a full HD screen with a 40 px panel on top', { left: 0, top: 40, width: 1920, height: 1040 }, 1],
    ['a small netbook, 1024 × 600', { left: 0, top: 0, width: 1024, height: 600 }, 513 / 844],
    ['a narrow portrait screen, 700 × 1280', { left: 0, top: 0, width: 700, height: 1280 }, (700 - windowGap - minPanelWidth) / 390],
  ])('%s: both windows within it, side by side, the phone scaled to fit', (_screen, area, scale) => {
    const layout = windowLayout(area, frame, phone, panel);
    expect(layout.scale).toBeCloseTo(scale, 5);
    expect(within(layout.phone, area)).toBe(true);
    expect(within(layout.panel, area)).toBe(true);
    expect(layout.panel.left).toBeGreaterThanOrEqual(layout.phone.left + layout.phone.width + windowGap);
    // The phone's page, drawn at the scale, fits its window.
    expect(layout.phone.height - frame.height).toBeGreaterThanOrEqual(Math.floor(phone.height * layout.scale));
    expect(layout.panelViewport.width).toBeGreaterThanOrEqual(minPanelWidth);
    expect(layout.panelViewport.height).toBe(layout.panel.height - frame.height);
  });

  it('puts the panel beside the window the browser really made (it keeps windows above a minimum width)', () => {
    const area = { left: 0, top: 0, width: 1280, height: 800 };
    const placed = { left: 0, top: 0, width: 500, height: 800 };
    // The given bounds replace the computed phone window, so the panel starts at 0 + 500 + 8 =
    // 508. Its wanted height, 900 + 87 = 987, is cut to the area's 800.
    const layout = windowLayout(area, frame, phone, panel, placed);
    expect(layout.phone).toEqual(placed);
    expect(layout.panel).toEqual({ left: 508, top: 0, width: 560, height: 800 });
  });
});
