import { render, screen } from '@testing-library/react-native';

import { PortalWebView } from './portal_web_view';

// The real react-native-webview JavaScript renders its native host view; these are the props
// that reach Android's WebSettings (RNCWebViewManagerImpl), read off that host view.
function hostProps() {
  render(
    <PortalWebView
      portalUrl="https://portal.korvath.example"
      pageScript=""
      channelSecret="secret"
      log={() => {}}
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
  return screen.getByTestId('portal-web-view').props as Record<string, unknown>;
}

describe('web view settings on Android', () => {
  it.each([
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
  ])('sends %s = %j to the native web view', (prop, value) => {
    expect(hostProps()[prop]).toBe(value);
  });
});
