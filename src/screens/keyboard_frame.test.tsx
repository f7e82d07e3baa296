import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ConnectivityMonitor } from '../connectivity';
import { KorvathCleanlinessApp } from '../main';
import { createFakeDevice } from '../platform/fake';
import { createNativeKeyboard } from '../platform/native/keyboard';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { defaultSettings } from '../settings';

// React Native's own Keyboard module runs; only the native side is played here: the root view's
// keyboard events, sent through the device event emitter as ReactRootView.checkForKeyboardEvents
// sends them, and the layout that the native view hierarchy reports. The web view's native
// component is the module Metro bundles, whose commands are recorded.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent');
  const commands = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), requestFocus: jest.fn(), loadUrl: jest.fn() };
  return { ...actual, __esModule: true, default: actual.default, Commands: commands };
});

/** A portrait phone (dp): the status bar above the screen's frame, a three-button bar below it. */
const phone = { height: 800, width: 400, statusBar: 24, navigationBar: 48 };

/**
 * The app's window on the display (dp): its top edge there, its height, and its system bar
 * insets. A full-screen window by default; a split-screen pane or a freeform window otherwise.
 */
interface AppWindow {
  displayTop: number;
  height: number;
  topInset: number;
  bottomInset: number;
}
const fullScreen: AppWindow = { displayTop: 0, height: phone.height, topInset: phone.statusBar, bottomInset: phone.navigationBar };
let appWindow = fullScreen;

/**
 * The window as the native side lays it out. Edge to edge on Android 11+ the window keeps the
 * whole screen under the keyboard; where `adjustResize` still resizes it, the window ends at the
 * keyboard's top and the navigation bar is behind the keyboard.
 */
function windowBottom(keyboard: number | null, resized: boolean): number {
  if (keyboard !== null && resized) return appWindow.height - keyboard - appWindow.bottomInset;
  return appWindow.height - appWindow.bottomInset;
}

/**
 * ReactRootView's payload (dp) in `adjustResize`, the app's soft-input mode, for a keyboard whose
 * IME inset (its overlap with the window's bottom, navigation bar included) is `ime`: `height`
 * is the part above the window's bottom bars, and `screenY` the bottom of the window's visible
 * display frame, in display coordinates.
 */
function imePayload(ime: number) {
  const height = ime - appWindow.bottomInset;
  return { endCoordinates: { screenY: appWindow.displayTop + appWindow.height - ime, screenX: 0, width: phone.width, height }, easing: 'keyboard', duration: 0 };
}
/** A keyboard `keyboard` dp tall above the navigation bar of a full-screen window. */
function keyboardDidShow(keyboard: number) {
  return imePayload(keyboard + appWindow.bottomInset);
}
const keyboardDidHide = { endCoordinates: { screenY: phone.height, screenX: 0, width: phone.width, height: 0 }, easing: 'keyboard', duration: 0 };

function frame() {
  return screen.getByTestId('keyboard-frame');
}

/** The frame's measured box, as the native layout gives it for the window's current bottom. */
let measuredBottom = windowBottom(null, false);

function layOut(bottom: number) {
  measuredBottom = bottom;
  act(() => fireEvent(frame(), 'layout', { nativeEvent: { layout: { x: 0, y: appWindow.topInset, width: phone.width, height: bottom - appWindow.topInset } } }));
}

/** Where the frame's content, the web view, ends: the frame's bottom less its padding. */
function webViewBottom(): number {
  const padding = (StyleSheet.flatten(frame().props.style) as { paddingBottom?: number }).paddingBottom ?? 0;
  return measuredBottom - padding;
}

async function openPortal(window: AppWindow = fullScreen) {
  appWindow = window;
  // The safe-area provider measures the window it fills, as react-native-safe-area-context does.
  jest.mocked(useSafeAreaFrame).mockReturnValue({ x: 0, y: 0, width: phone.width, height: window.height });
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: window.topInset, bottom: window.bottomInset, left: 0, right: 0 });
  const device = { ...createFakeDevice(), keyboard: createNativeKeyboard() };
  render(
    <KorvathCleanlinessApp
      services={{ device, monitor: new ConnectivityMonitor(device.connectivity), settings: { ...defaultSettings, portalUrl: 'https://portal.korvath.example' }, version: '1.0.0' }}
    />,
    { createNodeMock: () => ({}) },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2500);
  });
  // The host view's composite parent is the View whose native methods the frame calls.
  const view = frame().parent;
  if (!view) throw new Error('the keyboard frame has no View above its host view');
  view.instance.measureInWindow = (callback: (x: number, y: number, width: number, height: number) => void) =>
    callback(0, appWindow.topInset, phone.width, measuredBottom - appWindow.topInset);
  layOut(windowBottom(null, false));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // React Native's Keyboard is one per process: leave it closed for the next test.
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardDidHide));
  jest.useRealTimers();
});

describe('the web view and the soft keyboard', () => {
  it.each<[string, boolean, number]>([
    ['edge to edge, a 260 dp keyboard', false, 260],
    ['edge to edge, a 320 dp keyboard', false, 320],
    ['edge to edge, a 410 dp keyboard with its emoji panel', false, 410],
    ['a resized window, a 260 dp keyboard', true, 260],
    ['a resized window, a 320 dp keyboard', true, 320],
  ])('%s: the web view ends at the keyboard top, and at the full height once it closes', async (_case, resized, keyboard) => {
    await openPortal();
    const fullBottom = webViewBottom();
    expect(fullBottom).toBe(phone.height - phone.navigationBar);

    const event = keyboardDidShow(keyboard);
    // The root view reports the keyboard after its own layout; a resized window's new size
    // reaches the app's layout after that.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', event));
    layOut(windowBottom(keyboard, resized));
    // Full screen, the window's coordinates are the display's.
    expect(webViewBottom()).toBe(event.endCoordinates.screenY);

    act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardDidHide));
    layOut(windowBottom(null, resized));
    expect(webViewBottom()).toBe(fullBottom);
  });

  it('follows a keyboard that changes height while it stays open', async () => {
    await openPortal();
    for (const keyboard of [260, 410, 300]) {
      act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(keyboard)));
      expect(webViewBottom()).toBe(keyboardDidShow(keyboard).endCoordinates.screenY);
    }
  });

  it('pads a screen opened while the keyboard is already up', async () => {
    act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(300)));
    await openPortal();
    expect(webViewBottom()).toBe(keyboardDidShow(300).endCoordinates.screenY);
  });
});

describe('the soft keyboard over a window that is not the whole screen', () => {
  afterEach(() => {
    appWindow = fullScreen;
  });

  it.each<[string, AppWindow, number, number]>([
    // The bottom pane starts at the display's middle; the keyboard covers most of it.
    ['the bottom pane of a split screen', { displayTop: 420, height: 380, topInset: 0, bottomInset: phone.navigationBar }, 260 + phone.navigationBar, 380 - 260 - phone.navigationBar],
    // A freeform window over the keyboard's area, clear of the navigation bar: 108 dp covered.
    ['a freeform window the keyboard covers in part', { displayTop: 100, height: 500, topInset: 32, bottomInset: 0 }, 108, 500 - 108],
    ['a freeform window above the keyboard', { displayTop: 100, height: 350, topInset: 32, bottomInset: 0 }, 0, 350],
  ])('%s: the web view ends at the keyboard top in window coordinates', async (_case, window, ime, keyboardTop) => {
    await openPortal(window);
    const event = imePayload(ime);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', event));
    layOut(windowBottom(null, false));
    expect(webViewBottom()).toBe(Math.min(keyboardTop, windowBottom(null, false)));
  });
});
