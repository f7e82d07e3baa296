/**
 * The bridge in Chromium, each figure beside the bare transport: the same payload sent raw over
 * the same two channels (a binding for postMessage, main-frame evaluation for injectJavaScript),
 * so the ratio is the bridge's own cost: envelope, checks, pieces, handler, reply script.
 *
 * Fair to both sides: every raw call carries its own call id and every photo has new bytes (a
 * repeated script text would be served from Chromium's script cache); both sides get the same
 * warm-up and then alternate call by call (ABBA); every figure is taken in three runs, each on a
 * fresh page, and shown as the median of the three with their spread. Beside the round trips:
 * the longest task on the page's main thread while a photo answer arrives and while an 8 MB
 * card is sent, and the page's peak extra JavaScript memory for a photo answer in multiples of
 * its base64 size. Everything again with the CPU throttled four times (a cheap phone).
 *
 *   npm run bench
 */
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../desktop/chromium';
import { connectApp, addBridgeHandlers, portalHost, serveSite, testChromiumFlags, testSettings } from '../e2e/harness';
import { createFakeDevice, FakeImagePicker } from '../src/platform/fake';
import type { BridgeHandler } from '../src/platform/ports';
import type { AppSettings } from '../src/settings';
import { encodeBridgeResult } from '../src/services/javascript_bridge/bridge_result';

const photoPath = 'file:///cache/ImagePicker/bench.jpg';
/** About what a 1920x1920 JPEG at quality 85 weighs. */
const photoBytes = randomBytes(1_000_000);
let photoCount = 0;

/** A photo never sent before: the first bytes count the photos. */
function newPhotoBase64(): string {
  photoCount += 1;
  photoBytes.writeUInt32BE(photoCount, 0);
  photoBytes.writeUInt32BE(Math.floor(Math.random() * 2 ** 32), 4);
  return photoBytes.toString('base64');
}

/** Reads new photo bytes into base64 at each call, as the native file read of a new photo does. */
class BytesPicker extends FakeImagePicker {
  override async readBase64(): Promise<string> {
    return newPhotoBase64();
  }
}

/** An 8 MB complaint card (UTF-16 units) of Arabic HTML with quotes and backslashes to escape. */
const cardBody = `<div class="card">${'"شكوى" & <b>\\</b>\n'.repeat(400_000)}</div>`.padEnd(8 * 1024 * 1024, ' ');

// The page's side: round-trip loop, task probe, and the raw path's receiver.
const pageTools = `
window.rawPending = new Map();
window.rawAnswer = (id, text) => { const resolve = window.rawPending.get(id); window.rawPending.delete(id); resolve(text); };
let rawCount = 0;
window.rawCall = (kind, payload) => new Promise((resolve) => {
  rawCount += 1;
  const id = rawCount;
  window.rawPending.set(id, resolve);
  window.__rawReceive(payload === undefined ? id + ':' + kind : id + ':' + kind + ':' + payload);
});
window.roundTrips = async (bridge, raw, calls, warmUp) => {
  const sides = { bridge, raw };
  const times = { bridge: [], raw: [] };
  const lengths = new Set();
  const once = async (side, record) => {
    const start = performance.now();
    lengths.add(side + ':' + (await sides[side]()));
    if (record) times[side].push(performance.now() - start);
  };
  for (let i = 0; i < warmUp; i++) { await once('bridge', false); await once('raw', false); }
  for (let i = 0; i < calls; i++) {
    const order = i % 4 === 0 || i % 4 === 3 ? ['bridge', 'raw'] : ['raw', 'bridge'];
    for (const side of order) await once(side, true);
  }
  return { times, lengths: [...lengths] };
};
// The longest gap between turns of a MessageChannel loop is the longest task meanwhile; the
// heap is read at each turn.
window.probe = async (work) => {
  if (typeof window.gc === 'function') window.gc();
  const heap = () => performance.memory.usedJSHeapSize;
  const base = heap();
  let longest = 0;
  let peak = base;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    peak = Math.max(peak, heap());
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((resolve) => setTimeout(resolve, 20));
  longest = 0;
  last = performance.now();
  const size = await work();
  await new Promise((resolve) => setTimeout(resolve, 20));
  running = false;
  channel.port1.onmessage = null;
  return { longest, extra: peak - base, size };
};`;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5);

interface RoundTrip {
  title: string;
  bridge: string;
  raw: string;
  calls: number;
}

interface RunFigures {
  trips: Map<string, { bridge: number; raw: number; bridgeP99: number; rawP99: number }>;
  /** The longest task on the page's main thread, and the longest wait of the page's own task. */
  tasks: Map<string, { bridge: number; raw: number; bridgeWait: number; rawWait: number }>;
  memory: { bridge: number; raw: number };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (ms) that the renderer's main thread ran while `work` ran, from a trace. */
async function longestTask(browser: Browser, page: Page, work: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(trace.traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  let longest = 0;
  for (const event of trace.traceEvents) {
    if ((event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') && event.ph === 'X' && main.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

async function oneRun(browser: Browser, page: Page, trips: RoundTrip[], rate: number): Promise<RunFigures> {
  const figures: RunFigures = { trips: new Map(), tasks: new Map(), memory: { bridge: 0, raw: 0 } };
  const scale = rate > 1 ? 0.3 : 1;
  for (const trip of trips) {
    const calls = Math.max(10, Math.round(trip.calls * scale));
    const result = (await page.evaluate(`window.roundTrips(() => ${trip.bridge}, () => ${trip.raw}, ${calls}, ${Math.max(5, Math.round(calls / 10))})`)) as {
      times: { bridge: number[]; raw: number[] };
      lengths: string[];
    };
    const sorted = (side: 'bridge' | 'raw') => [...result.times[side]].sort((a, b) => a - b);
    figures.trips.set(trip.title, {
      bridge: quantile(sorted('bridge'), 0.5),
      raw: quantile(sorted('raw'), 0.5),
      bridgeP99: quantile(sorted('bridge'), 0.99),
      rawP99: quantile(sorted('raw'), 0.99),
    });
    const lengths = new Set(result.lengths.map((entry) => entry.split(':')[1]));
    if (lengths.size !== 1) throw new Error(`${trip.title}: the sides received different lengths: ${result.lengths.join(', ')}`);
  }

  const probes: [string, string, string][] = [
    ['a photo answer', 'window.takeNativeCameraPhoto().then((text) => text.length)', `window.rawCall('photo').then((text) => text.length)`],
    ['an 8 MB card sent', `window.nativeDownloadFile(window.card + performance.now(), 'c.html').then((text) => text.length)`, `window.rawCall('card', window.card + performance.now()).then((text) => text.length)`],
  ];
  for (const [title, bridge, raw] of probes) {
    const longest = { bridge: [] as number[], raw: [] as number[] };
    const wait = { bridge: [] as number[], raw: [] as number[] };
    const extra = { bridge: [] as number[], raw: [] as number[] };
    for (let i = 0; i < 6; i++) {
      for (const [side, expression] of (i % 2 === 0 ? [['bridge', bridge], ['raw', raw]] : [['raw', raw], ['bridge', bridge]]) as ['bridge' | 'raw', string][]) {
        let probe = { longest: 0, extra: 0 };
        const task = await longestTask(browser, page, async () => {
          probe = (await page.evaluate(`window.probe(() => ${expression})`)) as typeof probe;
        });
        if (i === 0) continue; // warm-up
        longest[side].push(task);
        wait[side].push(probe.longest);
        extra[side].push(probe.extra);
      }
    }
    figures.tasks.set(title, { bridge: median(longest.bridge), raw: median(longest.raw), bridgeWait: median(wait.bridge), rawWait: median(wait.raw) });
    if (title === 'a photo answer') {
      const base64Length = photoBytes.toString('base64').length;
      figures.memory = { bridge: median(extra.bridge) / base64Length, raw: median(extra.raw) / base64Length };
    }
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** "median [min–max]" of the three runs. */
function spread(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(sorted))} [${format(sorted[0]!)}–${format(sorted.at(-1)!)}]`;
}

function report(rate: number, runs: RunFigures[], trips: RoundTrip[]): void {
  console.log(`\n## CPU ${rate}x (${runs.length} runs: median [lowest–highest])`);
  console.log('\nRound trips (median of each run; p99 beside it)');
  for (const trip of trips) {
    const each = runs.map((run) => run.trips.get(trip.title)!);
    console.log(`  ${trip.title}`);
    console.log(`    bridge  ${spread(each.map((t) => t.bridge), ms)}   p99 ${spread(each.map((t) => t.bridgeP99), ms)}`);
    console.log(`    raw     ${spread(each.map((t) => t.raw), ms)}   p99 ${spread(each.map((t) => t.rawP99), ms)}`);
    console.log(`    ratio   ${spread(each.map((t) => t.bridge / t.raw), (v) => `${v.toFixed(3)}x`)}`);
  }
  console.log("\nLongest task on the page's main thread, from a trace (median of five per run)");
  for (const title of runs[0]!.tasks.keys()) {
    const each = runs.map((run) => run.tasks.get(title)!);
    console.log(`  ${title}: bridge ${spread(each.map((t) => t.bridge), ms)}   raw ${spread(each.map((t) => t.raw), ms)}`);
  }
  console.log("\nLongest wait of the page's own task meanwhile (a MessageChannel loop; queued tasks in a row count as one)");
  for (const title of runs[0]!.tasks.keys()) {
    const each = runs.map((run) => run.tasks.get(title)!);
    console.log(`  ${title}: bridge ${spread(each.map((t) => t.bridgeWait), ms)}   raw ${spread(each.map((t) => t.rawWait), ms)}`);
  }
  console.log('\nPeak extra page memory for a photo answer, in multiples of its base64 size');
  console.log(
    `  bridge ${spread(runs.map((run) => run.memory.bridge), (v) => `${v.toFixed(2)}x`)}   raw ${spread(runs.map((run) => run.memory.raw), (v) => `${v.toFixed(2)}x`)}`,
  );
}

async function openBenchPage(browser: import('playwright-core').Browser, settings: AppSettings, handlers: Map<string, BridgeHandler>, answers: Record<string, (payload: string) => string>, rate: number) {
  const page = await browser.newPage();
  // The raw path: the page posts a message and the app evaluates its answer straight back.
  await page.exposeBinding('__rawReceive', (_source, message: string) => {
    const [id, kind] = message.split(':', 2) as [string, string];
    const payload = message.slice(id.length + kind.length + 2);
    void page.mainFrame().evaluate(`window.rawAnswer(${id}, ${JSON.stringify(answers[kind]!(payload))})`).catch(() => {});
  });
  const app = await connectApp(page, settings, handlers);
  await app.open(`${settings.portalUrl}/`);
  await page.evaluate(pageTools);
  await page.evaluate(`window.card = ${JSON.stringify(cardBody)}`);
  if (rate > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { page, app };
}

async function main(): Promise<void> {
  const site = await serveSite((path) => (path === '/' ? '<!doctype html><meta charset="utf-8"><p>bench</p>' : undefined));
  const settings = testSettings(site.origin(portalHost));
  const device = createFakeDevice({ imagePicker: new BytesPicker() });
  device.imagePicker.defaultPick = { path: photoPath, mimeType: 'image/jpeg' };

  const handlers = new Map<string, BridgeHandler>();
  addBridgeHandlers(handlers, { device, settings, version: '1.0.0' });
  // 1.4 MB of base64 in a Bridge result, as a 1920x1920 photo comes back.
  const largeAnswer = encodeBridgeResult({ success: true, base64: randomBytes(1_050_000).toString('base64') });
  handlers.set('largeAnswer', () => largeAnswer);
  const isNativeApp = handlers.get('isNativeApp')!([]) as string;
  const answers: Record<string, (payload: string) => string> = {
    isNativeApp: () => isNativeApp,
    large: () => largeAnswer,
    photo: () => newPhotoBase64(),
    card: (payload) => (payload.length > 0 ? '{"success":true}' : '{"success":false}'),
  };

  const trips: RoundTrip[] = [
    {
      title: `isNativeApp, a ${isNativeApp.length}-character answer`,
      bridge: `window.KorvathBridge.callHandler('isNativeApp').then((text) => text.length)`,
      raw: `window.rawCall('isNativeApp').then((text) => text.length)`,
      calls: 1000,
    },
    {
      title: `a ${(largeAnswer.length / 1e6).toFixed(2)} MB answer`,
      bridge: `window.KorvathBridge.callHandler('largeAnswer').then((text) => text.length)`,
      raw: `window.rawCall('large').then((text) => text.length)`,
      calls: 60,
    },
    {
      title: `takeNativeCameraPhoto, ${(photoBytes.length / 1e6).toFixed(2)} MB of new bytes each call to the parsed base64`,
      bridge: `window.takeNativeCameraPhoto().then((text) => JSON.parse(text).base64.length)`,
      raw: `window.rawCall('photo').then((text) => text.length)`,
      calls: 60,
    },
  ];

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...testChromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    for (const rate of [1, 4]) {
      const runs: RunFigures[] = [];
      for (let run = 0; run < 3; run++) {
        const { page, app } = await openBenchPage(browser, settings, handlers, answers, rate);
        runs.push(await oneRun(browser, page, trips, rate));
        if (app.log.length > 0) console.log(`\ntransport log:\n  ${app.log.slice(0, 10).join('\n  ')}`);
        await page.close();
      }
      report(rate, runs, trips);
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
