import { forwardRef, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
// The view config Metro bundles for Android: the package's "react-native" entry (src/index.ts)
// reaches it through WebView.android.tsx, so lib/'s copy would register RNCWebView a second time.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import { userAgentSuffix } from '../config';
import type { WebViewController } from '../platform/ports';
import { pageReports } from '../services/javascript_bridge';
import { colors } from '../theme';
import type { PortalWebViewProps } from './portal_web_view_types';
import { webErrorTypeName } from '../web_container/web_error_type';

type NativeHost = Parameters<typeof Commands.reload>[0];

/**
 * The library's own native view, whose host instance it also hands to `host`: reload and load go
 * to it as native commands. The ref's `reload()` sets the library's loading state, which covers
 * the page with a white full-screen spinner until progress reaches 1; the ref has no `loadUrl`,
 * and a `source` equal to the current one sends the native view nothing.
 */
const CommandableWebView = forwardRef<NativeHost, ComponentProps<typeof RNCWebView> & { hostRef?: RefObject<NativeHost | null> }>(
  function CommandableWebView({ hostRef, ...props }, libraryRef) {
    const keep = useCallback(
      (instance: NativeHost | null) => {
        if (hostRef) hostRef.current = instance;
        if (typeof libraryRef === 'function') libraryRef(instance);
        else if (libraryRef) libraryRef.current = instance;
      },
      [hostRef, libraryRef],
    );
    return <RNCWebView {...props} ref={keep} />;
  },
);

/** Props that the app's patch of react-native-webview adds (patches/, see docs). */
interface PortalPageProps {
  portalOrigin: string;
  documentStartScript: string;
  onDownloadStart: (event: NativeSyntheticEvent<{ url: string }>) => void;
}

/**
 * The embedded web view over react-native-webview: its settings, the controller the screen
 * drives, the bridge's transport fed with the page's messages, and pull-to-refresh (which the component offers
 * only on iOS, so it is built here around the web view and active only at the top of the page).
 */
export function PortalWebView(props: PortalWebViewProps) {
  const { portalUrl, bridge, log } = props;
  const ref = useRef<WebView<PortalPageProps>>(null);
  const hostRef = useRef<NativeHost | null>(null);
  const [nativeConfig] = useState<WebViewNativeConfig>(() => ({ component: CommandableWebView, props: { hostRef } }));
  // A dead renderer leaves a blank view: a new key remounts the web view at the portal.
  const [generation, setGeneration] = useState(0);
  const source = useMemo(() => ({ uri: portalUrl }), [portalUrl]);
  const [atTop, setAtTop] = useState(true);
  // The page's word on the touch under way: whether a pull down there is the app's (see pageReports).
  const [pullAllowed, setPullAllowed] = useState(true);
  const page = useRef({ url: portalUrl, canGoBack: false });
  const onCreated = useRef(props.onCreated);
  useEffect(() => {
    onCreated.current = props.onCreated;
  });

  const inject = useCallback((script: string) => ref.current?.injectJavaScript(script), []);
  const transport = useMemo(
    // The transport calls `inject` only when a page message arrives, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () => bridge.connect({ evaluate: inject, onReport: ({ name, value }) => name === pageReports.pullToRefresh && setPullAllowed(value) }),
    [bridge, inject],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      // The trailing `true;` keeps Android from trying to stringify the script's last value.
      evaluateJavascript: (script) => ref.current?.injectJavaScript(`${script}\ntrue;`),
      loadUrl: (url) => hostRef.current && Commands.loadUrl(hostRef.current, url),
      reload: () => hostRef.current && Commands.reload(hostRef.current),
      canGoBack: async () => page.current.canGoBack,
      goBack: () => ref.current?.goBack(),
    }),
    // A new web view gets a new controller, so stale handles cannot reach it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation],
  );

  useEffect(() => {
    ref.current?.requestFocus();
    onCreated.current(controller);
  }, [controller]);

  const remember = (event: { nativeEvent: { url: string; canGoBack: boolean } }) => {
    page.current = { url: event.nativeEvent.url, canGoBack: event.nativeEvent.canGoBack };
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={() => props.onRefresh()}
          enabled={atTop && pullAllowed}
          colors={[colors.deepGreen]}
        />
      }
    >
      <WebView<PortalPageProps>
        key={generation}
        ref={ref}
        nativeConfig={nativeConfig}
        testID="portal-web-view"
        source={source}
        style={styles.webView}
        containerStyle={styles.fill}
        // The script runs at document start in every frame (androidx.webkit; it acts only in the
        // portal's top frame), and the origin is the only one whose camera, microphone and
        // location requests are answered.
        portalOrigin={bridge.portalOrigin}
        documentStartScript={bridge.pageScript}
        onMessage={(event: WebViewMessageEvent) => transport.receive(event.nativeEvent.data, event.nativeEvent.url)}
        onShouldStartLoadWithRequest={(request) => props.shouldStartLoad(request.url || undefined)}
        // The component calls onNavigationStateChange with the event of each load start and load
        // finish (WebViewShared.tsx), so the main frame's URL is followed there, once.
        onLoadStart={() => {
          // A page that never reports leaves the pull to the scroll position, as before.
          setPullAllowed(true);
          props.onLoadStart();
        }}
        onLoadProgress={(event) => {
          remember(event);
          props.onProgress(Math.round(event.nativeEvent.progress * 100));
        }}
        onNavigationStateChange={(navigation) => {
          // Android reports every main-frame history change, with the URL it changed to.
          transport.mainFrameAt(navigation.url);
          page.current = { url: navigation.url, canGoBack: navigation.canGoBack };
        }}
        onLoad={() => props.onLoadFinished(controller)}
        onError={(event) => {
          // Without this the component covers the view with its own English error box, which
          // stays after the connection returns; prevented, the web view keeps its own error page.
          event.preventDefault();
          // react-native-webview reports only main-frame failures here.
          props.onLoadError({
            description: event.nativeEvent.description,
            type: webErrorTypeName(event.nativeEvent.code),
            isMainFrame: true,
          });
        }}
        onHttpError={(event) => props.onHttpError(event.nativeEvent.statusCode)}
        onRenderProcessGone={(event) => {
          log.log(`WebView renderer gone (crashed: ${event.nativeEvent.didCrash}), reloading the portal`);
          transport.mainFrameAt(undefined);
          setGeneration((n) => n + 1);
        }}
        // The patch's event: Android's download listener sends the URL here, and nothing downloads.
        onDownloadStart={(event: NativeSyntheticEvent<{ url: string }>) => props.onDownload(event.nativeEvent.url)}
        // Typed here: the Android prop's type is read from a React Native deep import that React Native 0.88 no longer types.
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        nestedScrollEnabled
        // Settings: every one the component exposes; README lists those it cannot honour.
        applicationNameForUserAgent={userAgentSuffix}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        javaScriptEnabled
        domStorageEnabled
        cacheEnabled
        cacheMode="LOAD_DEFAULT"
        incognito={false}
        thirdPartyCookiesEnabled
        saveFormDataDisabled={false}
        geolocationEnabled
        mediaPlaybackRequiresUserAction={false}
        mixedContentMode="never"
        // The portal never needs file: URLs; the library turns content: access off on its own.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        textZoom={100}
        scalesPageToFit={false}
        showsVerticalScrollIndicator
        showsHorizontalScrollIndicator={false}
        overScrollMode="content"
        forceDarkOn={false}
        androidLayerType="hardware"
        originWhitelist={['*']}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
