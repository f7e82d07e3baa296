/*
 * Drives the bridge through the mounted portal web view, with messages and load events fired at
 * the host as native code would send them. The first group holds a GPS answer back, moves the main
 * frame, then releases the answer to see whether it is evaluated in the page or dropped with a log
 * line. The second group sends the page's touch reports and reads whether pull-to-refresh is
 * enabled. `renderPortal()` supplies the shared controls, and the order ask, move, answer is what
 * makes the first group meaningful.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
// The web view's native component as Metro bundles it (the one portal_web_view.tsx draws).
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { createFakeDevice } from '../platform/fake';
import type { BridgeHandler } from '../platform/ports';
import { createWebViewBridge } from '../services/javascript_bridge';
import { defaultSettings } from '../settings';
import { PortalWebView } from './portal_web_view';

// react-native-webview's own JavaScript runs; only its native commands are replaced, in the
// module Metro bundles.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  // `__esModule` is set by hand because a compiled module usually defines it as non-enumerable, so
  // the spread would leave it out and the default import would resolve to the wrong object.
  const actual = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent');
  const commands = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), requestFocus: jest.fn(), loadUrl: jest.fn() };
  return { ...actual, __esModule: true, default: actual.default, Commands: commands };
});

/**
 * `jest.mock` is hoisted above the imports, so the imported `Commands` is already the replacement
 * and its calls can be read here.
 */
const injected = Commands.injectJavaScript as jest.Mock;
const portal = 'https://portal.korvath.example';
const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const firstDocument = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const secondDocument = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const answer = '{"success":true,"latitude":36.2,"longitude":37.15}';

// Clears the recorded calls only; the mocked functions stay in place.
beforeEach(() => jest.clearAllMocks());

/** The portal web view with one held GPS handler; `release` makes the handler answer. */
function renderPortal() {
  // Does nothing until the handler is called, when it becomes the resolver of that call's promise.
  // Releasing before asking therefore answers nothing.
  let release: () => void = () => {};
  const device = createFakeDevice();
  const bridge = createWebViewBridge({ device, settings: { ...defaultSettings, portalUrl: portal }, version: '1.0.0' }, { channelSecret: secret });
  // The bridge's own map (a Map), its GPS handler held until `release`.
  (bridge.handlers as Map<string, BridgeHandler>).set('getNativeGPSLocation', () => new Promise<string>((resolve) => (release = () => resolve(answer))));
  const log = device.log.lines;
  render(
    <PortalWebView
      portalUrl={portal}
      bridge={bridge}
      log={device.log}
      refreshing={false}
      onRefresh={() => {}}
      onCreated={() => {}}
      onLoadStart={() => {}}
      onProgress={() => {}}
      onLoadFinished={() => {}}
      onLoadError={() => {}}
      onHttpError={() => {}}
      shouldStartLoad={() => true}
      onDownload={() => {}}
    />,
    { createNodeMock: () => ({}) },
  );
  const host = () => screen.getByTestId('portal-web-view');
  // The prefix is joined straight to the JSON, with no separator. The defaults describe a genuine
  // message from the portal, and passing undefined for either one selects its default.
  const message = (fields: object, url = `${portal}/`, prefix = secret) =>
    fireEvent(host(), 'message', { nativeEvent: { data: `${prefix}${JSON.stringify(fields)}`, url } });
  const loadStart = (url: string) =>
    fireEvent(host(), 'loadingStart', { nativeEvent: { url, loading: true, title: '', canGoBack: true, canGoForward: false, lockIdentifier: 0 } });
  const ask = () => message({ documentId: firstDocument, callId: '1', name: 'getNativeGPSLocation', args: [true] });
  const answerNow = async () => {
    await act(async () => {
      release();
      // `setImmediate` fires after the pending promise callbacks, so the whole chain from handler
      // to reply has run before a test looks at the result.
      await new Promise((resolve) => setImmediate(resolve));
    });
  };
  // Keeps only the scripts that settle a call, so any other script injected into the page does not
  // count as a reply. The first argument of each command is the view and is skipped.
  const replies = () => injected.mock.calls.map(([, script]: [unknown, string]) => script).filter((script) => script.includes('.settle('));
  return { log, host, message, loadStart, ask, answerNow, replies };
}

describe('answers and the main frame', () => {
  it.each([
    ['the main frame loaded a foreign page', (view: ReturnType<typeof renderPortal>) => view.loadStart('https://evil.test/widget'), 'the main frame is not on the portal'],
    [
      'a new portal document announced itself',
      (view: ReturnType<typeof renderPortal>) => {
        // Loading another portal page is not enough to drop the answer, as the next test shows; it
        // is the hello with a different document id that retires the document that asked.
        view.loadStart(`${portal}/next`);
        view.message({ documentId: secondDocument, hello: true });
      },
      'the document that asked is gone',
    ],
    ['the renderer died', (view: ReturnType<typeof renderPortal>) => fireEvent(view.host(), 'renderProcessGone', { nativeEvent: { didCrash: true } }), 'the main frame is not on the portal'],
  ])('are not evaluated once %s, with one line naming the handler', async (_case, move, why) => {
    const view = renderPortal();
    view.ask();
    move(view);
    await view.answerNow();
    expect(view.replies()).toEqual([]);
    const drops = view.log.filter((line) => line.includes('dropped'));
    expect(drops).toEqual([`JavascriptBridge: answer to getNativeGPSLocation dropped: ${why}`]);
    // The dropped answer holds latitude 36.2, so this proves that the log names the handler
    // without giving away the position.
    expect(view.log.join('\n')).not.toContain('36.2');
  });

  it('are evaluated while the main frame moves within the portal', async () => {
    const view = renderPortal();
    view.ask();
    // No new document says hello after these two loads, so the one that asked still counts as
    // current and its answer is delivered.
    view.loadStart(`${portal}/complaints/new`);
    view.loadStart(`${portal}/complaints/new#map`);
    await view.answerNow();
    expect(view.replies()).toHaveLength(1);
    expect(view.replies()[0]).toContain(JSON.stringify(answer));
    expect(view.log).toEqual([]);
  });

  it('start again when the portal comes back and its document speaks', async () => {
    const view = renderPortal();
    view.loadStart('https://evil.test/');
    view.loadStart(`${portal}/`);
    view.message({ documentId: secondDocument, hello: true });
    // Reuses call id 1 under the second document's id. The reply must carry that document id,
    // which ties it to the page now showing.
    view.message({ documentId: secondDocument, callId: '1', name: 'getNativeGPSLocation', args: [] });
    await view.answerNow();
    expect(view.replies()).toHaveLength(1);
    expect(view.replies()[0]).toContain(JSON.stringify(secondDocument));
  });
});

describe('pull-to-refresh and the page’s reports', () => {
  // React Native's jest preset replaces RefreshControl (which hands `enabled` on to Android's
  // swipe-refresh layout), so the prop the app gives it is what is read here.
  const refreshEnabled = () => screen.UNSAFE_getByType(RefreshControl).props.enabled as boolean;
  // Returns the arguments for `view.message`. An omitted URL or prefix stays undefined and so
  // falls back to the genuine one, which lets a row falsify one of them at a time.
  const pullReport = (value: boolean, fields: object = {}, url?: string, prefix?: string) =>
    ({ fields: { documentId: firstDocument, report: 'pullToRefresh', value, ...fields }, url, prefix });

  it.each<[string, boolean, ReturnType<typeof pullReport>[]]>([
    ['a touch where the pull is the app’s', true, [pullReport(true)]],
    ['a touch on something that keeps the pull (a scrolled list, a map)', false, [pullReport(false)]],
    ['the end of that touch', true, [pullReport(false), pullReport(true)]],
    ['the same report from a foreign page in the main frame', true, [pullReport(false, {}, 'https://evil.test/')]],
    ['the same report without the channel secret', true, [pullReport(false, {}, undefined, 'guessed')]],
  ])('after %s, the pull is enabled: %s', (_case, enabled, reports) => {
    // The pull starts out enabled, so the last two rows send false: had the report been accepted,
    // the result would be false, and true shows that it was ignored.
    const view = renderPortal();
    for (const { fields, url, prefix } of reports) act(() => view.message(fields, url, prefix));
    expect(refreshEnabled()).toBe(enabled);
  });

  it('gives the pull back at the next load start, and still keeps it off while the page is scrolled down', () => {
    const view = renderPortal();
    act(() => view.message(pullReport(false).fields));
    act(() => view.loadStart(`${portal}/complaints`));
    expect(refreshEnabled()).toBe(true);
    // At offset 40 the page is no longer at its top. The page's report of true in the next step
    // cannot enable the pull alone; both conditions have to allow it.
    act(() => fireEvent(view.host(), 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
    act(() => view.message(pullReport(true).fields));
    expect(refreshEnabled()).toBe(false);
  });
});
