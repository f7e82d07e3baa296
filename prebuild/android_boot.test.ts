/**
 * The phone's own program: the JavaScript `expo export` makes for Android (what hermesc compiles
 * into the release build) booted in a fake bridgeless runtime (android_runtime/). Unit tests load
 * the app through Jest's module graph; only this test runs the bundle Metro made, so a module
 * that Metro bundles and Jest never loads shows here.
 */
import { androidExport } from './android_export';
import { repoRoot } from './android_project';
import { PortalPage } from './android_runtime/portal_page';
import { AndroidRuntime, type ConsoleLine } from './android_runtime/runtime';
import type { NativeScenario } from './android_runtime/native_modules';

let bundlePath = '';
let manifest: unknown;

beforeAll(() => {
  bundlePath = androidExport().bundlePath;
  // What the Gradle task embeds as assets/app.config (expo-constants' getAppConfig.js).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  manifest = getConfig(repoRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
});

/**
 * Console lines a healthy launch prints at warn or error level, each with where it comes from
 * and why it is no fault of the app.
 */
const allowedComplaints: { pattern: RegExp; why: string }[] = [];

const unexplained = (lines: ConsoleLine[]) => lines.filter((line) => !allowedComplaints.some(({ pattern }) => pattern.test(line.text)));

let runtime: AndroidRuntime;

function launch(scenario: Partial<NativeScenario> = {}): AndroidRuntime {
  runtime = new AndroidRuntime({ manifest, scenario });
  runtime.load(bundlePath);
  return runtime;
}

afterEach(() => {
  // Whatever a scenario did, nothing reached the runtime's error handler or the console's
  // warn and error levels unexplained.
  expect(runtime.errors).toEqual([]);
  expect(runtime.clock.thrown).toEqual([]);
  expect(unexplained(runtime.complaints())).toEqual([]);
});

const logLines = () => runtime.console.filter((line) => line.level === 'log').map((line) => line.text);
const calledModules = () => runtime.native.calls.map((call) => `${call.module}.${call.method}`);
const webViews = () => runtime.fabric.find((node) => node.viewName === 'RNCWebView');
const screen = (testID: string) => runtime.fabric.find((node) => node.props.testID === testID);

/** The runtime's start of the activity's surface, and the time until the splash has gone. */
async function startActivity(ms: number): Promise<void> {
  await runtime.startSurface('main');
  await runtime.clock.advance(ms);
}

/** What the bundle asks for that a release build of this app does not have, and why it asks. */
const absentOnThePhone: Record<string, string> = {
  NativeUnimoduleProxy: "expo-modules-core's legacy proxy, asked before the JSI modules; the new architecture has none",
  NativeModulesProxy: 'its JSI twin under expo.modules, gone with it',
  ExpoUpdates: 'expo-updates is not installed; expo-constants and expo-asset ask for it as optional',
  EXDevLauncher: 'the development client is not installed (expo-asset asks whether it runs in one)',
  ExpoGo: 'a standalone build is not Expo Go (expo-asset asks)',
  RNVectorIconsManager: "@expo/vector-icons has no native module; the icon set asks for react-native-vector-icons' one",
  RNVectorIconsModule: 'likewise, the newer name',
  ExpoStatusBar: 'expo-status-bar has an iOS module only',
  LinkingManager: "iOS's linking module: React Native looks it up at load on every platform and uses IntentAndroid on Android",
};

describe('the exported Android bundle', () => {
  it('loads without an error, registers the app and starts nothing before an activity does', () => {
    launch({ firebaseDefaultApp: true });
    expect(runtime.appKeys()).toContain('main');
    expect(runtime.fabric.tree()).toEqual([]);
    expect(calledModules().filter((call) => /^(ExpoScreenOrientation|ExpoNavigationBar|ExpoSplashScreen\.hide)/.test(call))).toEqual([]);
  });

  it('asks only for native modules the release build has, or optional ones it lacks on a phone too', async () => {
    launch();
    await startActivity(3500);
    const asked = [...runtime.missingModules].map((name) => name.replace(/^expo\.modules\./, ''));
    expect([...new Set(asked)].sort()).toEqual(Object.keys(absentOnThePhone).sort());
  });

  it('on a cold launch online shows the splash, then after 2.2 s the portal in one web view', async () => {
    launch();
    await startActivity(1000);
    expect(runtime.fabric.texts()).toEqual(expect.arrayContaining(['سنديرا', 'محافظة كورفاث']));
    expect(screen('splash-screen')).toHaveLength(1);
    expect(webViews()).toEqual([]);

    await runtime.clock.advance(1100);
    expect(webViews()).toEqual([]);
    await runtime.clock.advance(200);
    const [view, ...others] = webViews();
    expect(others).toEqual([]);
    expect(view?.props).toMatchObject({
      testID: 'portal-web-view',
      newSource: { uri: 'https://portal.korvath.example' },
      portalOrigin: 'https://portal.korvath.example',
      documentStartScript: expect.stringContaining('KorvathBridge'),
      applicationNameForUserAgent: expect.stringMatching(/\S/),
    });
    expect(logLines()).toEqual(expect.arrayContaining(['ℹ️ Firebase initialization skipped/failed: Error: No Firebase App \'[DEFAULT]\' has been created - call firebase.initializeApp()']));
    expect(calledModules()).toEqual(expect.arrayContaining(['ExpoScreenOrientation.lockAsync', 'ExpoNavigationBar.setStyle', 'ExpoSplashScreen.hide']));
  });

  it('answers a portal page’s bridge calls with the view command that carries the answer', async () => {
    launch({ position: { latitude: 36.19, longitude: 44.01, accuracy: 8 } });
    await startActivity(3500);
    const [view] = webViews();
    const page = new PortalPage(runtime, view!.tag, 'https://portal.korvath.example/complaints');
    page.load();
    await runtime.clock.advance(50);
    expect(page.window.isKorvathNativeApp).toBe(true);

    const answers: Record<string, unknown> = {};
    page.window.keep = (name: string, answer: unknown) => {
      answers[name] = answer;
    };
    page.run(`KorvathBridge.callHandler('isNativeApp').then(function (a) { keep('isNativeApp', a); });
              KorvathBridge.callHandler('getNativeGPSLocation').then(function (a) { keep('getNativeGPSLocation', a); });`);
    for (let i = 0; i < 20 && Object.keys(answers).length < 2; i++) {
      await runtime.clock.advance(100);
      page.evaluateInjected();
    }
    expect(runtime.fabric.commands.filter((command) => command.command === 'injectJavaScript').length).toBeGreaterThanOrEqual(2);
    expect(JSON.parse(String(answers.isNativeApp))).toMatchObject({ isNative: true, platform: 'react-native' });
    expect(JSON.parse(String(answers.getNativeGPSLocation))).toMatchObject({ success: true, latitude: 36.19, longitude: 44.01 });
    expect(calledModules()).toContain('ExpoLocation.getCurrentPositionAsync');
  });

  // The patched view's download listener sends the URL up as an event of the module the app loads.
  it.each([
    ['an https file opens in an outside app', 'https://portal.korvath.example/files/complaint-42.pdf', true, null],
    ['a blob: file is dropped, with a line', 'blob:https://portal.korvath.example/5d1c', false, 'Download dropped: a blob: URL opens in no outside app'],
  ])('takes a download the portal starts through the app’s policy: %s', async (_case, url, opened, line) => {
    launch();
    await startActivity(3500);
    const [view] = webViews();
    runtime.fabric.dispatch(view!, 'topDownloadStart', { url });
    await runtime.clock.advance(100);
    const openedUrls = runtime.native.calls.filter((call) => call.module === 'IntentAndroid' && call.method === 'openURL').map((call) => call.args[0]);
    expect(openedUrls).toEqual(opened ? [url] : []);
    if (line) expect(logLines()).toContain(line);
  });

  it('on a launch offline shows the offline screen, and the portal once the network returns', async () => {
    launch({ online: false });
    await startActivity(3500);
    expect(runtime.fabric.texts()).toEqual(expect.arrayContaining(['لا يوجد اتصال بالإنترنت', 'يرجى التحقق من اتصالك بالشبكة والمحاولة مرة أخرى', 'إعادة المحاولة']));
    expect(webViews()).toEqual([]);

    runtime.emitDeviceEvent('netInfo.networkStatusDidChange', runtime.native.setOnline(true));
    await runtime.clock.advance(3000);
    expect(webViews()).toHaveLength(1);
  });

  it('runs a killed app’s push task with the background handler and nothing of start-up', async () => {
    launch({ firebaseDefaultApp: true });
    runtime.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', {
      messageId: 'm-1',
      from: '1',
      sentTime: 1,
      ttl: 0,
      data: { complaint: '42' },
      notification: { title: 'تحديث الشكوى' },
    });
    await runtime.clock.advance(1000);
    expect(logLines()).toContain('📩 إشعار في الخلفية: تحديث الشكوى');
    expect(runtime.native.calls).toContainEqual({ module: 'HeadlessJsTaskSupport', method: 'notifyTaskFinished', args: [7] });
    // No activity: no orientation lock, navigation bar, splash or permission prompt.
    expect(calledModules().filter((call) => /^(ExpoScreenOrientation|ExpoNavigationBar|ExpoSplashScreen\.hide|ExpoNotificationPermissionsModule|ExpoLocation|ExponentImagePicker)/.test(call))).toEqual([]);
    expect(runtime.fabric.tree()).toEqual([]);
  });
});
