/**
 * The page script's word on pull-to-refresh, in Chromium with touch: the app's refresh control
 * sits around the web view and sees nothing of the page, so for each touch the page tells it
 * whether a pull down there is the app's, or the page's own (an inner scroller that can scroll
 * up, a map that takes its touches, an element that keeps vertical panning for itself).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { pageReports } from '../src/services/javascript_bridge/contract';
import { connectApp, foreignHost, launchChromium, portalHost, serveSite, testSettings, until, type AppSide, type Site } from './harness';

const block = (id: string, style: string, inside = '') =>
  `<div id="${id}" style="height: 90px; margin: 6px 0; background: #ddd; ${style}">${inside}</div>`;

const portalPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin: 0">
  ${block('plain', '')}
  ${block('scroller', 'overflow-y: auto', '<div id="scrolled-content" style="height: 600px">a list</div>')}
  ${block('scroller-at-top', 'overflow-y: auto', '<div id="top-content" style="height: 600px">a list at its top</div>')}
  ${block('map', '', '<div id="map-tile" style="height: 60px">a map tile</div>')}
  ${block('map-moves', '')}
  ${block('no-panning', 'touch-action: none')}
  ${block('pan-x', 'touch-action: pan-x')}
  ${block('pan-y', 'touch-action: pan-y')}
  ${block('manipulation', 'touch-action: manipulation')}
  <div style="height: 2000px">the rest of the page</div>
  <script>
    document.getElementById('scroller').scrollTop = 200;
    // A map takes every touch it gets, as map libraries do (non-passive, so the prevention holds).
    document.getElementById('map').addEventListener('touchstart', function (event) { event.preventDefault(); }, { passive: false });
    document.getElementById('map-moves').addEventListener('touchmove', function (event) { event.preventDefault(); }, { passive: false });
    // Passive by default on the document: this one cannot prevent anything and claims nothing.
    document.addEventListener('touchstart', function (event) { event.preventDefault(); });
  </script>
</body></html>`;

let browser: Browser;
let portalSite: Site;
let portal: string;

beforeAll(async () => {
  browser = await launchChromium();
  portalSite = await serveSite((path) => (path === '/' ? portalPage : undefined));
  portal = portalSite.origin(portalHost);
});

afterAll(async () => {
  await browser?.close();
  await portalSite?.close();
});

interface Phone {
  page: Page;
  app: AppSide;
  touch: CDPSession;
}

async function openPortal(url = `${portal}/`): Promise<Phone> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const app = await connectApp(page, testSettings(portal), new Map());
  await app.open(url);
  return { page, app, touch: await context.newCDPSession(page) };
}

/** The middle of an element, in the viewport. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** One finger down on the element, dragged down `drag` pixels in steps, and lifted. */
async function pull({ page, touch }: Phone, selector: string, drag = 0): Promise<void> {
  const at = await centreOf(page, selector);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (let moved = 20; moved <= drag; moved += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + moved }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The values of the pull-to-refresh reports after `before` of them, once `count` have come. */
async function reportsAfter(app: AppSide, before: number, count: number): Promise<boolean[]> {
  await until(() => app.reports.length >= before + count, `${count} reports`);
  // Anything more that was on its way shows up too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(app.reports.every((report) => report.name === pageReports.pullToRefresh)).toBe(true);
  return app.reports.slice(before).map((report) => report.value);
}

describe('the page tells the app whether a pull down is the app’s', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPortal();
  });
  afterAll(async () => {
    await phone?.page.context().close();
  });

  // Each: what the touch starts on, how far it drags, and the reports: at the start, any taking
  // back once the page's own listeners have run, and the pull given back at the end.
  it.each<[string, string, number, boolean[]]>([
    ['an element of the page at its top', '#plain', 0, [true, true]],
    ['an inner list scrolled away from its top (it scrolls up first)', '#scroller', 0, [false, true]],
    ['an inner list at its own top', '#scroller-at-top', 0, [true, true]],
    ['a map that prevents its touch starts', '#map-tile', 0, [true, false, true]],
    ['a map that prevents its touch moves', '#map-moves', 80, [true, false, true]],
    ['an element with touch-action: none', '#no-panning', 0, [false, true]],
    ['an element with touch-action: pan-x', '#pan-x', 0, [false, true]],
    ['an element with touch-action: pan-y', '#pan-y', 0, [true, true]],
    ['an element with touch-action: manipulation', '#manipulation', 80, [true, true]],
  ])('%s', async (_case, selector, drag, expected) => {
    const before = phone.app.reports.length;
    await pull(phone, selector, drag);
    expect(await reportsAfter(phone.app, before, expected.length)).toEqual(expected);
  });

  it('keeps the pull for the page once the page itself is scrolled away from its top', async () => {
    await phone.page.evaluate('window.scrollTo(0, 300)');
    const before = phone.app.reports.length;
    await pull(phone, 'body > div:last-of-type');
    expect(await reportsAfter(phone.app, before, 2)).toEqual([false, true]);
    await phone.page.evaluate('window.scrollTo(0, 0)');
  });

  it('reports a second finger as the page’s (a pinch), and gives the pull back once both are up', async () => {
    const a = await centreOf(phone.page, '#plain');
    const before = phone.app.reports.length;
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a, { x: a.x + 60, y: a.y }] });
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [a] });
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await reportsAfter(phone.app, before, 3)).toEqual([true, false, true]);
  });
});

describe('who can report', () => {
  it('sends nothing from a page of another origin, and the transport drops a report it forges', async () => {
    const foreignSite = await serveSite(() => portalPage);
    const phone = await openPortal(`${foreignSite.origin(foreignHost)}/`);
    try {
      await pull(phone, '#plain');
      await phone.page.evaluate(
        `window.ReactNativeWebView.postMessage(JSON.stringify({ documentId: 'forged', report: ${JSON.stringify(pageReports.pullToRefresh)}, value: false }))`,
      );
      await until(() => phone.app.log.some((line) => line.includes('dropped a message from')), 'the forged report dropped');
      expect(phone.app.reports).toEqual([]);
    } finally {
      await phone.page.context().close();
      await foreignSite.close();
    }
  });
});
