/*
 * Builds the simulated device out of what this browser window offers. The document, window,
 * clipboard, object URLs and bundled assets are gathered once and handed to `scenarioDevice` as
 * plain parts, which is why tests can pass fakes in the same places. The settings and asset URLs
 * are read while the device is being built, so an asset without a URL fails there and not at its
 * first use.
 */
import { BackHandler } from 'react-native';

import { appName } from '../../src/brand';
import { desktopFontScale, desktopSplashDelayMs, desktopStartScenario } from '../../src/platform/web/runtime_settings';
import type { PushTokenHolder } from '../../src/push_token';
import { screenTestIds } from '../../src/screens/screen_test_ids';
import { watchAppDialogs } from './app_dialogs';
import { desktopChannelName, runnerRecordSink, runnerPagePermissionsSink, type ChannelLike } from './desktop_hub';
import { createOverlay } from './overlay';
import { scenarioDevice, type ScenarioParts } from './scenario_device';

/** Bundled assets resolve to their URL on the web (an image to an object with a `uri`). */
function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') throw new Error('Bundled asset without a URL');
  return uri;
}

function randomHex(bytes = 8): string {
  // `padStart` keeps two digits for each byte: 5 becomes "05", so the default 8 bytes give 16
  // characters.
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** The desktop device over this browser window; built once, by the entry file of the web build. */
export function createDesktopDevice(pushToken: PushTokenHolder): ScenarioParts {
  // Silent where the browser has no BroadcastChannel.
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  return scenarioDevice({
    document,
    network: window,
    overlay: createOverlay(document, appName),
    appDialogs: watchAppDialogs(document, [screenTestIds.exitDialog]),
    channel: Channel ? new Channel(desktopChannelName) : null,
    runner: runnerRecordSink(window),
    pagePermissions: runnerPagePermissionsSink(window),
    fontScale: desktopFontScale(),
    splashDelayMs: desktopSplashDelayMs(),
    startScenario: desktopStartScenario(),
    console,
    backHandler: BackHandler,
    objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    clipboard: navigator.clipboard,
    sampleUri: assetUri(require('../../assets/images/sample_photo.jpg')),
    fontUri: assetUri(require('../../assets/images/QomraArabic.ttf')),
    // Wrapped in a function because browsers refuse `fetch` when it is called as a method of
    // another object.
    fetch: (uri) => fetch(uri),
    randomHex,
    pushToken,
    // Read at each call, so a resized window gives its present height.
    windowHeight: () => window.innerHeight,
  });
}
