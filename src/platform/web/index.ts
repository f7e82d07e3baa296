import { BackHandler } from 'react-native';

import { appName } from '../../brand';
import type { PlatformParts } from '../../app_context';
import { FakePush } from '../fake/push';
import { NotificationService } from '../../services/notification_service';
import { installBackButton } from './back_button';
import { createWebConnectivity } from './connectivity';
import { createDesktopHub, desktopChannelName, type ChannelLike } from './desktop_hub';
import { SimulatedGoogleSignIn } from './google_sign_in';
import { WebImagePicker } from './image_picker';
import { createWebLinks } from './links';
import { createWebLocalNotifications } from './local_notifications';
import { createWebLog } from './log';
import { createOverlay } from './overlay';
import { Scenario, simulatedPushToken } from './scenario';
import { WebFiles } from './files';
import { createWebHaptics } from './haptics';
import { createWebShare } from './share';
import { createWebSystem } from './system';

/** Bundled assets resolve to their URL on the web (an image to an object with a `uri`). */
function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') throw new Error('Bundled asset without a URL');
  return uri;
}

function randomHex(bytes = 8): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/**
 * The desktop device: real browser services where the browser has them (connectivity, files as
 * downloads, the font), simulated ones elsewhere, driven by the scenario panel over the desktop
 * hub, with the hooks the app takes for that run. Built once, by the entry file of the web build.
 */
export function createWebDevice(): Required<PlatformParts> {
  // Silent where the browser has no BroadcastChannel.
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  const hub = createDesktopHub(Channel ? new Channel(desktopChannelName) : null);
  const ui = createOverlay(document, appName);
  const log = createWebLog(hub, console);
  const push = new FakePush();
  const imagePicker = new WebImagePicker(ui, document, assetUri(require('./sample_photo.jpg')));
  imagePicker.preload();
  const files = new WebFiles();
  const system = createWebSystem(document, ui, assetUri(require('../../../assets/images/QomraArabic.ttf')));
  const googleSignIn = new SimulatedGoogleSignIn(ui, randomHex);
  const scenario = new Scenario(
    {
      picker: imagePicker,
      signIn: googleSignIn,
      push,
      // The token pages read is the notification service's own copy; a phone without one has null there.
      forgetPushToken: () => {
        NotificationService.fcmToken = null;
      },
    },
    () => simulatedPushToken(randomHex()),
  );
  const backButton = installBackButton(BackHandler, () => system.exitApp());

  const refreshListeners = new Set<() => void>();
  // Every panel command is routed here: the keys to the app, the rest to the scenario.
  hub.onCommand((command) => {
    if (command.type === 'back') backButton.press();
    else if (command.type === 'refresh') for (const listener of [...refreshListeners]) listener();
    else scenario.apply(command);
    hub.send({ type: 'state', state: scenario.state() });
  });
  hub.send({ type: 'state', state: scenario.state() });

  const device = {
    log,
    connectivity: createWebConnectivity(window),
    location: scenario.location,
    permissions: scenario.permissions,
    imagePicker,
    share: scenario.failingShare(
      createWebShare(ui, files, { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) }, navigator.clipboard),
    ),
    files: scenario.failingFiles(files),
    haptics: scenario.failingHaptics(createWebHaptics(ui)),
    links: createWebLinks(ui),
    googleSignIn,
    push,
    localNotifications: createWebLocalNotifications(ui),
    system,
    timeLimitScale: () => scenario.timeLimitScale(),
  };
  return {
    device,
    desktop: {
      bridgeObserver: hub.inspector,
      onRefresh(listener) {
        refreshListeners.add(listener);
        return () => void refreshListeners.delete(listener);
      },
      installStackBack(stack) {
        const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
          if (!stack.isReady() || !stack.canGoBack()) return false;
          stack.goBack();
          return true;
        });
        return () => subscription.remove();
      },
    },
  };
}
