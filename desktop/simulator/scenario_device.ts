/**
 * The desktop device: real browser services where the browser has them (connectivity, files as
 * downloads, the font), simulated ones elsewhere, driven by the scenario panel over the desktop
 * hub, with the hooks the app takes for that run. The web build makes it over the browser window
 * (index.ts) and the tests over fakes, so both run this one wiring.
 */
import type { PlatformParts } from '../../src/app_context';
import { FakeKeyboard } from '../../src/platform/fake/keyboard';
import { FakePush } from '../../src/platform/fake/push';
import { installBackButton, type BackHandlerLike } from '../../src/platform/web/back_button';
import { createWebConnectivity, type NetworkEventSource } from '../../src/platform/web/connectivity';
import { WebFiles } from '../../src/platform/web/files';
import { createWebHaptics } from '../../src/platform/web/haptics';
import { createWebLinks } from '../../src/platform/web/links';
import { createWebLocalNotifications } from '../../src/platform/web/local_notifications';
import { createWebLog } from '../../src/platform/web/log';
import type { Overlay } from '../../src/platform/web/overlay';
import { createWebShare, type ObjectUrls } from '../../src/platform/web/share';
import { createWebSystem } from '../../src/platform/web/system';
import type { PushTokenHolder } from '../../src/push_token';
import type { AppDialogs } from './app_dialogs';
import { createDesktopHub, heldPageFeatures, parseScenarioCommand, type ChannelLike, type PageFeature, type RunnerRecord } from './desktop_hub';
import { SimulatedGoogleSignIn } from './google_sign_in';
import { WebImagePicker } from './image_picker';
import { Scenario, simulatedPushToken } from './scenario';

/** What the desktop device is made over: the browser window's parts, or a test's fakes. */
export interface ScenarioEnvironment {
  document: Document;
  /** The app window's online and offline events. */
  network: NetworkEventSource;
  overlay: Overlay;
  /** The app's own dialogs in this window, which the back key dismisses first; none in a test's fakes. */
  appDialogs?: AppDialogs;
  /** The line to the scenario panel; null where the browser has none. */
  channel: ChannelLike | null;
  /** The runner's hold on the browser's page permissions (camera, microphone, location); null without a runner. */
  pagePermissions?: ((features: PageFeature[]) => void) | null;
  /** The phone's font scale the runner plays (1 unless given). */
  fontScale?: number;
  /** The settings the phone starts with instead of the defaults (`--scenario FILE`); only valid ones are taken. */
  startScenario?: Record<string, unknown>;
  /** The splash's wait when a test kit's runner skips it; the app's own otherwise. */
  splashDelayMs?: number;
  /** A test kit's runner, which takes each call's arguments and answer whole; null without one. */
  runner?: RunnerRecord | null;
  console: { log(line: string): void };
  /** React Native's BackHandler, which this device gives Android's behaviour. */
  backHandler: BackHandlerLike;
  objectUrls: ObjectUrls;
  clipboard: { writeText(text: string): Promise<void> } | undefined;
  /** The bundled sample photo and the app's font, as URLs. */
  sampleUri: string;
  fontUri: string;
  fetch(uri: string): Promise<Response>;
  randomHex(): string;
  now?: () => number;
  /** The app's push token holder: the token the page reads goes when the panel takes it away. */
  pushToken: PushTokenHolder;
  /** The phone window's height (CSS pixels). */
  windowHeight(): number;
}

export interface ScenarioParts extends Required<PlatformParts> {
  scenario: Scenario;
}

export function scenarioDevice(env: ScenarioEnvironment): ScenarioParts {
  const { overlay: ui, backHandler } = env;
  const hub = createDesktopHub(env.channel, env.runner ?? null);
  const log = createWebLog(env.console, (line) => hub.send({ type: 'log', line, at: Date.now() }));
  const push = new FakePush();
  const imagePicker = new WebImagePicker(ui, env.document, env.sampleUri, env.fetch);
  imagePicker.preload();
  const files = new WebFiles();
  const system = createWebSystem(env.document, ui, env.fontUri);
  const googleSignIn = new SimulatedGoogleSignIn(ui, env.randomHex);
  // The app pads its web view from the port; the overlay draws the keyboard where it reaches
  // (the desktop window has no bottom inset).
  const keyboard = new FakeKeyboard();
  keyboard.subscribe((height) => ui.keyboard(height === null ? null : env.windowHeight() - height));
  const scenario = new Scenario(
    {
      picker: imagePicker,
      signIn: googleSignIn,
      push,
      forgetPushToken: () => {
        env.pushToken.token = null;
      },
      keyboard,
      onPrompt: (permission, answer) => log.log(`Desktop: the system prompt for the ${permission} appeared (answered ${answer})`),
    },
    () => simulatedPushToken(env.randomHex()),
    env.now,
  );
  const start = parseScenarioCommand({ type: 'set', state: env.startScenario ?? {} });
  if (start !== null) scenario.apply(start);
  const backButton = installBackButton(backHandler, () => system.exitApp());

  let granted = '';
  // The panel's state, and the page permissions the browser gives the portal, kept to the scenario's.
  const sendState = () => {
    const state = scenario.state();
    hub.send({ type: 'state', state });
    const features = heldPageFeatures(state);
    if (features.join() === granted) return;
    granted = features.join();
    try {
      env.pagePermissions?.(features);
    } catch {
      // The runner's page permissions are the desktop run's; the state still goes out.
    }
  };

  const refreshListeners = new Set<() => void>();
  // Every panel command is routed here: the keys to the app, the rest to the scenario.
  hub.onCommand((command) => {
    // The back key closes a sheet first: on the phone the sheet is another window over the app.
    if (command.type === 'back') {
      if (!ui.dismissSheet() && env.appDialogs?.dismiss() !== true) backButton.press();
    }
    else if (command.type === 'refresh') for (const listener of [...refreshListeners]) listener();
    else scenario.apply(command);
    sendState();
  });
  sendState();

  const device = {
    log,
    connectivity: createWebConnectivity(env.network),
    location: scenario.location,
    permissions: scenario.permissions,
    imagePicker,
    share: scenario.failingShare(createWebShare(ui, files, env.objectUrls, env.clipboard)),
    files: scenario.failingFiles(files),
    haptics: scenario.failingHaptics(createWebHaptics(ui)),
    links: createWebLinks(ui),
    googleSignIn,
    push,
    localNotifications: createWebLocalNotifications(ui),
    system,
    keyboard,
    timeLimitScale: () => scenario.timeLimitScale(),
  };
  return {
    device,
    desktop: {
      bridgeObserver: hub.inspector,
      textScale: env.fontScale ?? 1,
      ...(env.splashDelayMs === undefined ? {} : { splashDelayMs: env.splashDelayMs }),
      onRefresh(listener) {
        refreshListeners.add(listener);
        return () => void refreshListeners.delete(listener);
      },
      installStackBack(stack) {
        const subscription = backHandler.addEventListener('hardwareBackPress', () => {
          if (!stack.isReady() || !stack.canGoBack()) return false;
          stack.goBack();
          return true;
        });
        return () => subscription.remove();
      },
    },
    scenario,
  };
}
