/*
 * Runs the portal web view on the library's real JavaScript and checks both directions of the
 * boundary with native code: the props and commands going down, and the load, crash and download
 * events coming up. A typical test renders the component, finds its host through `nativeView()`,
 * fires an event wrapped by `nativeEvent()`, then reads the callbacks, the text on screen or the
 * recorded commands. The bare library component is rendered twice as a contrast, to show the error
 * box and the loading cover that the portal's component must not show. The command mock is shared
 * by the whole file, so what it recorded is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator } from 'react-native';
import { WebView } from 'react-native-webview';

import { createFakeDevice, FakeLog } from '../platform/fake';
import type { WebViewController } from '../platform/ports';
import { createWebViewBridge } from '../services/javascript_bridge';
import { defaultSettings } from '../settings';
import { answerDownloadRequest } from '../web_container/navigation_policy';
import { PortalWebView } from './portal_web_view';
import type { PortalWebViewProps } from './portal_web_view_types';

// react-native-webview's own JavaScript runs; only its native view (a host component here, whose
// events the test sends as the native side would), its TurboModule (jest.setup.ts) and the
// renderer's command dispatch to native views are replaced.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));
/**
 * `requireMock` returns the same mocked module instance that the library imports, so calls the
 * library makes through the renderer are recorded on this function.
 */
const commands = jest.requireMock<{ dispatchCommand: jest.Mock }>('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand;
beforeEach(() => commands.mockClear());

/** A native event as React Native hands it to the component: persist and preventDefault included. */
function nativeEvent<T extends object>(payload: T) {
  // Kept in the closure so that `isDefaultPrevented` answers from the current value: the library
  // can ask after the app's handler has run and learn whether that handler called
  // `preventDefault`.
  let prevented = false;
  return {
    nativeEvent: payload,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * The failure as the native side words it, with a numeric code and navigation fields. The app's
 * callback is expected to receive a smaller object, with the code turned into a name.
 */
const failure = { url: 'https://portal.korvath.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined', canGoBack: false, canGoForward: false, loading: false, title: '', lockIdentifier: 0 };
const loaded = { url: 'https://portal.korvath.example/', canGoBack: false, canGoForward: false, loading: false, title: 'Portal', lockIdentifier: 0 };

function props(overrides: Partial<PortalWebViewProps> = {}): PortalWebViewProps {
  // Overrides are spread last, so a test's own callback replaces the default one. Each call builds
  // a new bridge, fake device and set of mocks, so nothing recorded carries over between renders.
  return {
    portalUrl: 'https://portal.korvath.example',
    bridge: createWebViewBridge({ device: createFakeDevice(), settings: { ...defaultSettings, portalUrl: 'https://portal.korvath.example' }, version: '1.0.0' }),
    log: new FakeLog(),
    refreshing: false,
    onRefresh: jest.fn(),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadFinished: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    shouldStartLoad: jest.fn(() => true),
    onDownload: jest.fn(),
    ...overrides,
  };
}

/** The component's native host view, where the native side delivers its events. */
function nativeView() {
  // Throws unless exactly one such host is mounted, so each use also asserts that the web view is
  // there. The cast is needed because the query is typed for components, not for a host's string
  // name.
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

describe('load errors on the library the app uses', () => {
  // The elements are built inside functions so that their props and mocks are created when the
  // test runs, not while the table is being read.
  it.each<[string, () => React.JSX.Element, boolean]>([
    ['the bare component without preventDefault', () => <WebView<object> source={{ uri: failure.url }} onError={() => undefined} />, true],
    ['the portal web view', () => <PortalWebView {...props()} />, false],
  ])('%s: the library error box is shown only without it', (_case, element, boxShown) => {
    // The test renderer gives a host element's ref null unless `createNodeMock` supplies an
    // object.
    render(element(), { createNodeMock: () => ({}) });
    act(() => fireEvent(nativeView(), 'loadingError', nativeEvent(failure)));
    expect(screen.queryByText('Error loading page') !== null).toBe(boxShown);
    // Holds for both rows: even where the library draws its error box, the native view stays
    // mounted beside it.
    expect(nativeView()).toBeTruthy();
  });

  it('passes the failure on and keeps the web view through a later successful load', () => {
    const onLoadError = jest.fn();
    const onLoadFinished = jest.fn();
    render(<PortalWebView {...props({ onLoadError, onLoadFinished })} />, { createNodeMock: () => ({}) });
    // Held from before the failure, so that the last assertion can compare identity. A remount
    // would give another instance and lose the page.
    const view = nativeView();
    act(() => fireEvent(view, 'loadingError', nativeEvent(failure)));
    act(() => fireEvent(view, 'loadingFinish', nativeEvent(loaded)));
    // Comparing the whole call list checks the count as well as the content: one call, with code
    // -2 reported as `HOST_LOOKUP` and the URL and navigation fields left out.
    expect(onLoadError.mock.calls).toEqual([[{ description: 'net::ERR_NAME_NOT_RESOLVED', type: 'HOST_LOOKUP', isMainFrame: true }]]);
    expect(onLoadFinished).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Error loading page|Domain:|Error Code:/)).toBeNull();
    expect(nativeView()).toBe(view);
  });
});

describe('what reaches the native web view', () => {
  // Each row is a prop name and the exact value the native view must receive, after both the app's
  // component and the library have had their say. A changed default in either one fails the row
  // that names it.
  it.each([
    ['file access (the app loads no file: pages)', 'allowFileAccess', false],
    ['file URLs reaching other files', 'allowFileAccessFromFileURLs', false],
    ['file URLs reaching other origins', 'allowUniversalAccessFromFileURLs', false],
    ['mixed content', 'mixedContentMode', 'never'],
    ['multiple windows', 'setSupportMultipleWindows', false],
    ['built-in zoom', 'setBuiltInZoomControls', false],
    ['text zoom', 'textZoom', 100],
    ['over-scroll', 'overScrollMode', 'content'],
    ['the layer type', 'androidLayerType', 'hardware'],
    ['messaging', 'messagingEnabled', true],
    ['the user agent suffix', 'applicationNameForUserAgent', 'KorvathCleanlinessApp/1.0'],
    ['windows opened by scripts', 'javaScriptCanOpenWindowsAutomatically', false],
    ['JavaScript', 'javaScriptEnabled', true],
    ['DOM storage', 'domStorageEnabled', true],
    ['the HTTP cache', 'cacheEnabled', true],
    ['the cache mode', 'cacheMode', 'LOAD_DEFAULT'],
    ['incognito', 'incognito', false],
    ['cross-site cookies', 'thirdPartyCookiesEnabled', true],
    ['saved form data', 'saveFormDataDisabled', false],
    ['geolocation', 'geolocationEnabled', true],
    ['media without a gesture', 'mediaPlaybackRequiresUserAction', false],
    ['on-screen zoom controls', 'setDisplayZoomControls', false],
    ['wide viewport and overview', 'scalesPageToFit', false],
    ['the vertical scroll bar', 'showsVerticalScrollIndicator', true],
    ['the horizontal scroll bar', 'showsHorizontalScrollIndicator', false],
    ['force dark', 'forceDarkOn', false],
  ])('%s: %s is %j', (_case, prop, value) => {
    render(<PortalWebView {...props()} />, { createNodeMock: () => ({}) });
    // A prop that never arrives reads as undefined, which does not equal false, so a row expecting
    // false also proves that the value is sent explicitly.
    expect(nativeView().props[prop]).toEqual(value);
  });

  it('gives the patched native view the portal origin and the page script for document start', () => {
    // Held in a variable because `props()` makes a new bridge on each call, and the script is
    // compared with that of the bridge actually rendered.
    const bridge = props().bridge;
    render(<PortalWebView {...props({ bridge })} />, { createNodeMock: () => ({}) });
    expect(nativeView().props).toMatchObject({ portalOrigin: 'https://portal.korvath.example', documentStartScript: bridge.pageScript });
    // The library would also evaluate it from onPageStarted, after the page's first scripts may have run.
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    // The renderer sends the native view only the attributes of the component's view config (of
    // the module Metro bundles).
    const { validAttributes } = jest.requireActual<{ __INTERNAL_VIEW_CONFIG: { validAttributes: Record<string, unknown> } }>(
      'react-native-webview/src/RNCWebViewNativeComponent',
    ).__INTERNAL_VIEW_CONFIG;
    // The check on props above would pass even for names absent from this config, so losing the
    // two attributes from the library's native component shows up here.
    expect(validAttributes).toMatchObject({ portalOrigin: true, documentStartScript: true });
  });

  it('has no prop for content-provider access (the native side turns it off whatever the app asks)', () => {
    render(<PortalWebView {...props()} />, { createNodeMock: () => ({}) });
    // Comparing the filtered names with an empty list, not just a count, makes a failure print the
    // offending prop.
    expect(Object.keys(nativeView().props).filter((name) => /contentAccess|contentProvider/i.test(name))).toEqual([]);
  });
});

describe('downloads through the patched native event', () => {
  it("hands the download's URL to the app's policy, which asks the launcher", async () => {
    const device = createFakeDevice();
    const log = new FakeLog();
    render(<PortalWebView {...props({ onDownload: (url) => void answerDownloadRequest(url, device.links, log) })} />, { createNodeMock: () => ({}) });
    // The policy is asynchronous and its promise is not awaited by the callback. The async `act`
    // lets it finish, so both `canOpen` and `open` are recorded before the next line reads them.
    await act(async () => fireEvent(nativeView(), 'downloadStart', nativeEvent({ url: 'https://portal.korvath.example/Files/Report.pdf' })));
    expect(device.links.calls).toEqual(['canOpen https://portal.korvath.example/Files/Report.pdf', 'open https://portal.korvath.example/Files/Report.pdf']);
    await act(async () => fireEvent(nativeView(), 'downloadStart', nativeEvent({ url: 'blob:https://portal.korvath.example/1' })));
    // Still the two calls from the PDF: the blob URL is turned down before the launcher is even
    // asked whether it can open it.
    expect(device.links.calls).toHaveLength(2);
    expect(log.lines).toEqual(['Download dropped: a blob: URL opens in no outside app']);
  });

  it("is in the component's view config, so the renderer delivers it", () => {
    // The view config of the module Metro bundles, which the screen draws.
    const { directEventTypes } = jest.requireActual<{ __INTERNAL_VIEW_CONFIG: { directEventTypes: Record<string, unknown> } }>(
      'react-native-webview/src/RNCWebViewNativeComponent',
    ).__INTERNAL_VIEW_CONFIG;
    // `fireEvent` finds the handler by its prop name and never consults this table, so the
    // download test above would pass even if the renderer had no entry for the event.
    expect(directEventTypes.topDownloadStart).toEqual({ registrationName: 'onDownloadStart' });
  });
});

describe('reload and load reach the native view', () => {
  /** Commands the native web view received, by name. */
  const sent = () =>
    commands.mock.calls
      // The native web view's host: the only view with the messaging module's name.
      .filter(([view]) => typeof view?.props?.messagingModuleName === 'string')
      .map(([, name, args]) => [name, ...args]);
  /** The library's loading cover: its full-screen view with React Native's spinner. */
  const cover = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

  // The contrast for the next test: called directly, the library's `reload()` puts its own spinner
  // over the page, and a progress event of 1 takes it away.
  it("the library's own ref: reload() covers the page with a spinner until progress reaches 1", () => {
    const ref = createRef<WebView<object>>();
    render(<WebView<object> ref={ref} source={{ uri: loaded.url }} />, { createNodeMock: () => ({}) });
    act(() => ref.current?.reload());
    expect(sent()).toEqual([['reload']]);
    expect(cover()).toHaveLength(1);
    act(() => fireEvent(nativeView(), 'loadingProgress', nativeEvent({ ...loaded, progress: 1 })));
    expect(cover()).toHaveLength(0);
  });

  it('after a failed first load, the portal is loaded and reloaded by command, each time, with no cover', () => {
    let controller: WebViewController | null = null;
    render(<PortalWebView {...props({ onCreated: (created) => (controller = created) })} />, { createNodeMock: () => ({}) });
    // The failed first load as RNCWebViewClient reports it: the URL normalised, finished, then failed.
    act(() => fireEvent(nativeView(), 'loadingStart', nativeEvent({ ...loaded, loading: true })));
    act(() => fireEvent(nativeView(), 'loadingFinish', nativeEvent(loaded)));
    act(() => fireEvent(nativeView(), 'loadingError', nativeEvent(failure)));
    // Forgets whatever was sent during mounting and the failed load, so the list below holds the
    // controller's three calls alone.
    commands.mockClear();
    act(() => {
      // The same address is loaded twice on purpose. Handed over as an unchanged `source` prop,
      // the second request would change nothing for the native view; as a command, it arrives
      // again.
      controller?.loadUrl('https://portal.korvath.example');
      controller?.loadUrl('https://portal.korvath.example');
      controller?.reload();
    });
    // Also guards the optional calls above: had `onCreated` never supplied a controller, they
    // would be skipped silently and this list would be empty.
    expect(sent()).toEqual([
      ['loadUrl', 'https://portal.korvath.example'],
      ['loadUrl', 'https://portal.korvath.example'],
      ['reload'],
    ]);
    expect(cover()).toHaveLength(0);
  });

  it('a web view remounted after its renderer died takes the commands', () => {
    // An array, not a single variable, so that the test can tell a second creation from the first.
    const controllers: WebViewController[] = [];
    render(<PortalWebView {...props({ onCreated: (created) => controllers.push(created) })} />, { createNodeMock: () => ({}) });
    act(() => fireEvent(nativeView(), 'renderProcessGone', nativeEvent({ didCrash: true })));
    commands.mockClear();
    // The newest controller must be used, since the earlier one belongs to the view whose renderer
    // died. The count of two below proves that this is not still the first.
    act(() => controllers.at(-1)?.reload());
    expect(controllers).toHaveLength(2);
    expect(sent()).toEqual([['reload']]);
  });
});
