import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PortalFrameLink } from './portal_frame_link';
import { startUrl } from '../platform/web/runtime_settings';
import type { PortalWebViewProps } from './portal_web_view_types';

/**
 * The web build's web view: the portal in a cross-origin iframe, with the same bridge over
 * `postMessage` and the same origin check (PortalFrameLink). The frame's side, the page script
 * at document start and the evaluation of the app's scripts, is the agent that the desktop
 * runner installs as a Playwright init script, the part that Android's web view plays on the
 * phone. Not here: pull-to-refresh (the scenario panel's refresh key stands in, through the
 * screen's desktop hooks), downloads and
 * load errors, which a page cannot see of a cross-origin frame.
 */
/**
 * What the portal's frame may use: the camera, microphone, location and clipboard for the portal
 * origin alone, so a page of another origin shown in the frame, or framed inside the portal, gets
 * none of them (on the phone the patched web view's permission gate decides the same).
 */
export function framePermissions(portalOrigin: string): string {
  const origin = new URL(portalOrigin).origin;
  return ['geolocation', 'camera', 'microphone', 'clipboard-write'].map((feature) => `${feature} ${origin}`).join('; ');
}

export function PortalWebView(props: PortalWebViewProps) {
  const { portalUrl, log } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [firstUrl] = useState(() => startUrl(portalUrl));
  useEffect(() => {
    latest.current = props;
  });

  const [link] = useState(
    // The link reads the refs only when the frame posts or loads, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new PortalFrameLink({
        portalOrigin: portalUrl,
        frameWindow: () => portalWindow(frame.current),
        setFrameSource: (url) => {
          if (frame.current) frame.current.src = url;
        },
        historyBack: () => window.history.back(),
        log,
        bridge: props.bridge,
        onLoadStart: () => latest.current.onLoadStart(),
        shouldStartLoad: (url) => latest.current.shouldStartLoad(url),
      }),
  );

  // Before the frame can load anything, so the agent's first report is heard.
  useLayoutEffect(() => {
    const receive = (event: MessageEvent) => link.receive(event);
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [link]);

  useEffect(() => {
    latest.current.onCreated(link.controller);
  }, [link]);

  return (
    <View style={styles.fill} testID="portal-web-view">
      <iframe
        ref={frame}
        src={firstUrl}
        title="portal"
        data-testid="portal-frame"
        allow={framePermissions(portalUrl)}
        style={frameStyle}
        onLoad={() => {
          link.frameLoaded();
          latest.current.onProgress(100);
          latest.current.onLoadFinished(link.controller);
        }}
      />
    </View>
  );
}

/**
 * The iframe's window while it holds a page of another origin; null while it still shows a
 * document of the app's own origin (the initial blank one), where the portal cannot be.
 */
function portalWindow(element: HTMLIFrameElement | null): Window | null {
  const frameWindow = element?.contentWindow ?? null;
  if (frameWindow === null) return null;
  try {
    // Readable only when same-origin with the app.
    void frameWindow.location.href;
    return null;
  } catch {
    return frameWindow;
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
