/**
 * Round trips through the bridge in Chromium, each beside the same payload sent raw over the
 * same two channels (a binding for postMessage, main-frame evaluation for injectJavaScript) in
 * the same run, so the ratio is the bridge's own cost: envelope, checks, handler, reply script.
 *
 *   npm run bench
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { connectApp, launchChromium, mapController, portalHost, serveSite, testSettings } from '../e2e/harness';
import { createFakeDevice, FakeImagePicker } from '../src/platform/fake';
import type { BridgeHandler } from '../src/platform/ports';
import { encodeBridgeResult } from '../src/services/javascript_bridge/bridge_result';
import { JavascriptBridge } from '../src/services/javascript_bridge/index';

const photoPath = 'file:///cache/ImagePicker/bench.jpg';
/** About what a 1920x1920 JPEG at quality 85 weighs. */
const photoBytes = randomBytes(1_000_000);

/** Reads the photo's bytes into base64 at each call, as the native file read does. */
class BytesPicker extends FakeImagePicker {
  override async readBase64(): Promise<string> {
    return photoBytes.toString('base64');
  }
}

interface Case {
  title: string;
  /** Page expression for one bridge round trip; resolves with the length the page received. */
  bridge: string;
  /** What the app answers the raw message with. */
  raw: () => string;
  /** Page expression turning the raw answer `text` into the length received. */
  rawReceived: string;
  calls: number;
}

// The page's measuring loop: blocks of each kind in turn, so that drift hits both alike.
const measuringLoop = `window.measure = async (bridgeCall, rawCall, calls, blocks) => {
  const times = { bridge: [], raw: [] };
  const lengths = new Set();
  const run = async (kind, call, count) => {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      lengths.add(kind + ':' + (await call()));
      times[kind].push(performance.now() - start);
    }
  };
  await run('bridge', bridgeCall, 20);
  await run('raw', rawCall, 20);
  times.bridge.length = 0;
  times.raw.length = 0;
  for (let b = 0; b < blocks; b++) {
    await run('bridge', bridgeCall, calls / blocks);
    await run('raw', rawCall, calls / blocks);
  }
  return { times, lengths: [...lengths] };
};
window.rawCall = (message) => new Promise((resolve) => {
  window.rawAnswer = resolve;
  window.__rawReceive(message);
});`;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function measure(page: Page, rawAnswers: { next: () => string }, item: Case) {
  rawAnswers.next = item.raw;
  const result = (await page.evaluate(
    `window.measure(() => ${item.bridge}, () => window.rawCall('ask').then((text) => ${item.rawReceived}), ${item.calls}, 10)`,
  )) as { times: { bridge: number[]; raw: number[] }; lengths: string[] };
  const bridge = summary(result.times.bridge);
  const raw = summary(result.times.raw);
  console.log(`\n${item.title} (${item.calls} calls each; page received ${result.lengths.join(', ')} characters)`);
  console.log(`  bridge  median ${ms(bridge.median)}  p99 ${ms(bridge.p99)}`);
  console.log(`  raw     median ${ms(raw.median)}  p99 ${ms(raw.p99)}`);
  console.log(`  ratio   median ${(bridge.median / raw.median).toFixed(2)}x  p99 ${(bridge.p99 / raw.p99).toFixed(2)}x`);
}

async function main(): Promise<void> {
  const site = await serveSite((path) => (path === '/' ? '<!doctype html><meta charset="utf-8"><p>bench</p>' : undefined));
  const settings = testSettings(site.origin(portalHost));
  const device = createFakeDevice({ imagePicker: new BytesPicker() });
  device.imagePicker.defaultPick = { path: photoPath, mimeType: 'image/jpeg' };

  const handlers = new Map<string, BridgeHandler>();
  JavascriptBridge.setupHandlers(mapController(handlers), { device, settings, version: '1.0.0' });
  // 1.4 MB of base64 in a Bridge result, as a 1920x1920 photo comes back.
  const largeBase64 = randomBytes(1_050_000).toString('base64');
  const largeAnswer = encodeBridgeResult({ success: true, base64: largeBase64 });
  handlers.set('largeAnswer', () => largeAnswer);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const rawAnswers = { next: () => '' };
    // The raw path: the page posts a message and the app evaluates its answer straight back.
    await page.exposeBinding('__rawReceive', () => {
      void page.mainFrame().evaluate(`window.rawAnswer(${JSON.stringify(rawAnswers.next())})`).catch(() => {});
    });
    const app = await connectApp(page, settings, handlers);
    await app.open(`${settings.portalUrl}/`);
    await page.evaluate(measuringLoop);

    const isNativeApp = handlers.get('isNativeApp')!([]) as string;
    await measure(page, rawAnswers, {
      title: `isNativeApp, a ${isNativeApp.length}-character answer`,
      bridge: `window.KorvathBridge.callHandler('isNativeApp').then((text) => text.length)`,
      raw: () => isNativeApp,
      rawReceived: 'text.length',
      calls: 1000,
    });
    await measure(page, rawAnswers, {
      title: `a ${(largeAnswer.length / 1e6).toFixed(2)} MB answer`,
      bridge: `window.KorvathBridge.callHandler('largeAnswer').then((text) => text.length)`,
      raw: () => largeAnswer,
      rawReceived: 'text.length',
      calls: 100,
    });
    await measure(page, rawAnswers, {
      title: `takeNativeCameraPhoto, ${(photoBytes.length / 1e6).toFixed(2)} MB of bytes to the parsed answer`,
      bridge: `window.takeNativeCameraPhoto().then((text) => JSON.parse(text).base64.length)`,
      raw: () => photoBytes.toString('base64'),
      rawReceived: 'text.length',
      calls: 100,
    });
    if (app.log.length > 0) console.log(`\ntransport log:\n  ${app.log.join('\n  ')}`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
