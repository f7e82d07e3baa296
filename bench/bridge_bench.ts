/**
 * The bridge in Chromium beside the same work done raw, both sides carried as the phone carries
 * them: a page message goes through `window.ReactNativeWebView.postMessage` (a CDP binding, one
 * string in) and an answer comes back as scripts evaluated in the main frame by CDP
 * `Runtime.evaluate` (one parse each, as injectJavaScript), both over a DevTools socket of the
 * bench's own (`direct_cdp.ts`). The raw side is bare: no envelope, no
 * checks, no guard in its scripts, but the same handler code, the same answer text, the same
 * number of pieces, sent all at once (the bridge paces an answer's pieces by the page's
 * acknowledgements), and the same parse in the page. A third side for long answers is one big evaluation, labelled as such.
 *
 * Every figure is taken in three runs, each on a fresh page, at CPU 1x and 4x (a cheap phone),
 * and shown as the median of the three runs with their range. Within a run both sides get the
 * same warm-up and then alternate call by call (ABBA); each run's figure is the median and the
 * 10 % trimmed mean of its calls. The page is cross-origin isolated, so `performance.now()` steps
 * are microseconds, not 0.1 ms. Tasks and waits come from a trace and a MessageChannel loop, with
 * the garbage collected (CDP) before tracing starts and never inside.
 *
 *   npm run bench                    # everything, then 5 ms and 20 ms per hop
 *   npm run bench -- --hops 0,5,20   # the hop delays to run (0: the full set of figures)
 *   npm run bench -- --quick         # one run, fewer calls (while working on it)
 *   npm run bench -- --window 4      # a fixed answer window (pieces ahead of the page's acknowledgements), not the learned one
 *
 * A hop delay models the phone's path: web view → native → JavaScript for a message, and
 * JavaScript → native → web view (injectJavaScript) for a script; each message and each script
 * is held that long, in order.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { openTargetSocket, startChromium, type TargetSocket } from './direct_cdp';
import { chromiumFlags, findChromium } from '../desktop/chromium';
import { createFakeDevice, FakeImagePicker } from '../src/platform/fake';
import type { BridgeHandler } from '../src/platform/ports';
import { bridgeHandlers } from '../src/services/javascript_bridge';
import { encodeBridgeResult } from '../src/services/javascript_bridge/bridge_result';
import { createBridgeTransport, newChannelSecret, type BridgeTransport } from '../src/services/javascript_bridge/bridge_transport';
import { bridgeProtocol, pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { defaultSettings, type AppSettings } from '../src/settings';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const hopDelays = args.includes('--hops') ? args[args.indexOf('--hops') + 1]!.split(',').map(Number) : [0, 5, 20];
const answerWindow = args.includes('--window') ? Number(args[args.indexOf('--window') + 1]) : undefined;
const runsPerRate = quick ? 1 : 3;
const rates = [1, 4];

// ---------------------------------------------------------------------------------------------
// The app side's payloads.

/** About what a 1920x1920 JPEG at quality 85 weighs. */
const photoBytes = randomBytes(1_000_000);
let photoCount = 0;

/** Reads new photo bytes at each call, as the native file read of a new photo does. */
class BytesPicker extends FakeImagePicker {
  override async readBase64(): Promise<string> {
    photoCount += 1;
    photoBytes.writeUInt32BE(photoCount, 0);
    photoBytes.writeUInt32BE(Math.floor(Math.random() * 2 ** 32), 4);
    return photoBytes.toString('base64');
  }
}

/** 1.4 MB of base64 in a Bridge result, as a 1920x1920 photo comes back. */
const largeAnswer = encodeBridgeResult({ success: true, base64: randomBytes(1_050_000).toString('base64') });
/** About 1 MB: ten of them are in flight at once. */
const megabyteAnswer = encodeBridgeResult({ success: true, base64: randomBytes(750_000).toString('base64') });

/** An 8 MB complaint card (UTF-16 units) of Arabic HTML with quotes and backslashes to escape. */
const cardBody = `<div class="card">${'"شكوى" & <b>\\</b>\n'.repeat(400_000)}</div>`.padEnd(8 * 1024 * 1024, ' ');

// ---------------------------------------------------------------------------------------------
// The page side: the raw path, the round-trip loop, the task probe.

/** A raw message starts with a character no bridge message can start with. */
const rawMark = '\u0001';

const pageTools = `
window.__raw = (() => {
  const pending = new Map();
  const parts = new Map();
  let count = 0;
  const settle = (id, text) => { const resolve = pending.get(id); pending.delete(id); resolve(text); };
  return {
    // One call: its text in 'pieces' messages, through the same postMessage as the bridge's.
    call(kind, text, pieces) {
      count += 1;
      const id = count;
      const size = Math.ceil(text.length / pieces);
      return new Promise((resolve) => {
        pending.set(id, resolve);
        for (let i = 0; i < pieces; i++) {
          window.ReactNativeWebView.postMessage(${JSON.stringify(rawMark)} + id + ' ' + kind + ' ' + pieces + '\\n' + text.slice(i * size, (i + 1) * size));
        }
      });
    },
    settle,
    piece(id, total, text) {
      let list = parts.get(id);
      if (list === undefined) parts.set(id, (list = []));
      list.push(text);
      if (list.length === total) { parts.delete(id); settle(id, list.join('')); }
    },
  };
})();
window.roundTrips = async (sides, calls, warmUp) => {
  const names = Object.keys(sides);
  const times = Object.fromEntries(names.map((name) => [name, []]));
  const sizes = new Set();
  const once = async (name, record) => {
    const start = performance.now();
    sizes.add(name + ':' + (await sides[name]()));
    if (record) times[name].push(performance.now() - start);
  };
  for (let i = 0; i < warmUp; i++) for (const name of names) await once(name, false);
  for (let i = 0; i < calls; i++) {
    // ABBA over every side: each side first as often as last.
    const order = i % 2 === 0 ? names : [...names].reverse();
    for (const name of order) await once(name, true);
  }
  return { times, sizes: [...sizes] };
};
// The longest gap between turns of a MessageChannel loop is the longest wait of the page's own
// task meanwhile; the heap is read at each turn.
window.probe = async (work) => {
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

// ---------------------------------------------------------------------------------------------
// The app side: one transport per page, its messages and scripts through CDP.

/** Runs each function `ms` later than it was handed in, in the order handed in. */
function hop(ms: number): (run: () => void) => void {
  let last = 0;
  return (run) => {
    if (ms === 0) return run();
    const now = performance.now();
    const at = Math.max(now + ms, last);
    last = at;
    setTimeout(run, at - now);
  };
}

interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** The page's own DevTools socket: the app's scripts and the page's messages. */
  socket: TargetSocket;
  /** The page's expression, awaited, its value returned (CDP, one parse). */
  run<T>(expression: string): Promise<T>;
  /** Scripts the app evaluated and messages the page posted, bridge and raw together. */
  counts: { scripts: number; messages: number };
  /** How many pieces the raw side uses for an answer of this kind (set by calibration). */
  rawPieces: Map<string, number>;
  log: string[];
}

async function openBenchPage(browser: Browser, devtools: string, origin: string, rate: number, hopMs: number): Promise<BenchPage> {
  const settings: AppSettings = { ...defaultSettings, portalUrl: origin };
  const channelSecret = newChannelSecret();
  const device = createFakeDevice({ imagePicker: new BytesPicker() });
  device.imagePicker.defaultPick = { path: 'file:///cache/ImagePicker/bench.jpg', mimeType: 'image/jpeg' };
  const handlers = new Map<string, BridgeHandler>(bridgeHandlers({ device, settings, version: '1.0.0' }));
  handlers.set('benchLargeAnswer', () => largeAnswer);
  handlers.set('benchMegabyteAnswer', () => megabyteAnswer);
  const log: string[] = [];

  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const socket = await openTargetSocket(devtools, targetInfo.targetId);
  const counts = { scripts: 0, messages: 0 };
  const rawPieces = new Map<string, number>();
  const toPage = hop(hopMs);
  const toApp = hop(hopMs);
  const send = (script: string) => {
    counts.scripts += 1;
    toPage(() => socket.fire('Runtime.evaluate', { expression: script }));
  };
  const transport: BridgeTransport = createBridgeTransport({ portalOrigin: origin, handlers, evaluate: send, log: (line) => log.push(line), channelSecret, answerWindow });

  // The raw side's app half: the same handlers, the answer in the pieces the bridge uses.
  const assembling = new Map<string, string[]>();
  const rawAnswer = async (kind: string, text: string): Promise<string> => {
    switch (kind) {
      case 'isNativeApp':
        return handlers.get('isNativeApp')!([]);
      case 'photo':
        return handlers.get('takeNativeCameraPhoto')!([]);
      case 'large':
      case 'large-one':
        return largeAnswer;
      case 'megabyte':
        return megabyteAnswer;
      case 'card':
        return handlers.get('downloadHtmlFile')!([text, 'c.html']);
      default:
        throw new Error(`raw kind ${kind}`);
    }
  };
  const receiveRaw = (data: string) => {
    const split = data.indexOf('\n');
    const [id, kind, total] = data.slice(1, split).split(' ') as [string, string, string];
    const list = assembling.get(id) ?? [];
    list.push(data.slice(split + 1));
    if (list.length < Number(total)) return void assembling.set(id, list);
    assembling.delete(id);
    void rawAnswer(kind, list.join('')).then((answer) => {
      const pieces = kind === 'large-one' ? 1 : (rawPieces.get(kind) ?? 1);
      if (pieces === 1) return send(`window.__raw.settle(${id},${JSON.stringify(answer)})`);
      const size = Math.ceil(answer.length / pieces);
      for (let i = 0; i < pieces; i++) send(`window.__raw.piece(${id},${pieces},${JSON.stringify(answer.slice(i * size, (i + 1) * size))})`);
    });
  };

  const binding = '__benchPostMessage';
  await socket.send('Runtime.enable');
  await socket.send('Runtime.addBinding', { name: binding });
  socket.on('Runtime.bindingCalled', (event) => {
    if (event.name !== binding) return;
    const payload = event.payload as string;
    counts.messages += 1;
    toApp(() => (payload.startsWith(rawMark) ? receiveRaw(payload) : transport.receive(payload, page.url())));
  });
  // react-native-webview gives every frame this object; the page script at document start.
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `window.ReactNativeWebView = { postMessage: function (data) { window.${binding}(String(data)); } };`,
  });
  const pageScript = pageScriptSource(settings, channelSecret);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript });
  transport.mainFrameAt(`${origin}/`);
  await page.goto(`${origin}/`);
  const run = async <T>(expression: string): Promise<T> => {
    const result = await socket.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (result.exceptionDetails) throw new Error(`${expression.slice(0, 80)}: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`);
    return result.result.value as T;
  };
  // Again after load, as the web view screen does.
  await run(pageScript);
  await run(pageTools);
  await run(`window.card = ${JSON.stringify(cardBody)}; 0`);
  if (!(await run<boolean>('window.crossOriginIsolated'))) throw new Error('the bench page is not cross-origin isolated: performance.now() would step by 0.1 ms');
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const bench: BenchPage = { page, cdp, socket, run, counts, rawPieces, log };
  // The raw side takes as many pieces as the bridge sends for each kind, counted on one call.
  const calibrate = async (kind: string, bridgeCall: string, direction: 'scripts' | 'messages') => {
    const before = counts[direction];
    await run(bridgeCall);
    rawPieces.set(kind, Math.max(1, counts[direction] - before));
  };
  await calibrate('large', `window.KorvathBridge.callHandler('benchLargeAnswer').then((t) => t.length)`, 'scripts');
  await calibrate('megabyte', `window.KorvathBridge.callHandler('benchMegabyteAnswer').then((t) => t.length)`, 'scripts');
  await calibrate('photo', `window.takeNativeCameraPhoto().then((t) => t.length)`, 'scripts');
  await calibrate('card', `window.nativeDownloadFile(window.card, 'c.html').then((t) => t.length)`, 'messages');
  return bench;
}

// ---------------------------------------------------------------------------------------------
// The figures.

/** One side of a comparison: the page expression of one call, resolving to a length. */
type Sides = Record<string, string>;

interface Comparison {
  title: string;
  /** What each side is, by name: the first is the bridge, the second what its ratio is to. */
  sides: Sides;
  calls: number;
  /** Shown at the hop delays, not only at 0. */
  hops?: boolean;
}

const ten = (call: string) => `Promise.all(Array.from({ length: 10 }, () => ${call})).then((ts) => ts.reduce((a, t) => a + t, 0))`;

const comparisons: Comparison[] = [
  {
    title: `isNativeApp (a ${handlersAnswerLength()}-character answer)`,
    sides: {
      bridge: `window.KorvathBridge.callHandler('isNativeApp').then((t) => t.length)`,
      raw: `window.__raw.call('isNativeApp', '', 1).then((t) => t.length)`,
    },
    calls: 300,
    hops: true,
  },
  {
    title: `a ${(largeAnswer.length / 1e6).toFixed(2)} MB answer`,
    sides: {
      bridge: `window.KorvathBridge.callHandler('benchLargeAnswer').then((t) => t.length)`,
      'raw, same pieces': `window.__raw.call('large', '', 1).then((t) => t.length)`,
      'raw, one big evaluation': `window.__raw.call('large-one', '', 1).then((t) => t.length)`,
    },
    calls: 30,
    hops: true,
  },
  {
    title: `ten ${(megabyteAnswer.length / 1e6).toFixed(2)} MB answers in flight at once`,
    sides: {
      bridge: ten(`window.KorvathBridge.callHandler('benchMegabyteAnswer').then((t) => t.length)`),
      'raw, same pieces': ten(`window.__raw.call('megabyte', '', 1).then((t) => t.length)`),
    },
    calls: 10,
    hops: true,
  },
  {
    title: `takeNativeCameraPhoto, ${(photoBytes.length / 1e6).toFixed(2)} MB of new bytes each call, its JSON parsed`,
    sides: {
      bridge: `window.takeNativeCameraPhoto().then((t) => JSON.parse(t).base64.length)`,
      'raw, same JSON text and pieces': `window.__raw.call('photo', '', 1).then((t) => JSON.parse(t).base64.length)`,
    },
    calls: 30,
  },
  {
    title: 'an 8 MB card sent (nativeDownloadFile)',
    sides: {
      bridge: `window.nativeDownloadFile(window.card + performance.now(), 'c.html').then((t) => t.length)`,
      'raw, same pieces by postMessage': `window.__raw.call('card', window.card + performance.now(), window.__cardPieces).then((t) => t.length)`,
    },
    calls: 8,
  },
];

function handlersAnswerLength(): number {
  return encodeBridgeResult({ isNative: true, platform: 'react-native', version: '1.0.0' }).length;
}

/** While one of these arrives or is sent: the longest task and wait on the page, the heap. */
const probes: { title: string; bridge: string; raw: string; memory?: boolean }[] = [
  {
    title: 'a photo answer',
    bridge: `window.takeNativeCameraPhoto().then((t) => JSON.parse(t).base64.length)`,
    raw: `window.__raw.call('photo', '', 1).then((t) => JSON.parse(t).base64.length)`,
    memory: true,
  },
  {
    title: `a ${(largeAnswer.length / 1e6).toFixed(2)} MB answer`,
    bridge: `window.KorvathBridge.callHandler('benchLargeAnswer').then((t) => t.length)`,
    raw: `window.__raw.call('large', '', 1).then((t) => t.length)`,
  },
  {
    title: 'an 8 MB card sent',
    bridge: `window.nativeDownloadFile(window.card + performance.now(), 'c.html').then((t) => t.length)`,
    raw: `window.__raw.call('card', window.card + performance.now(), window.__cardPieces).then((t) => t.length)`,
  },
];

interface Stats {
  median: number;
  trimmed: number;
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function median(values: number[]): number {
  const list = sorted(values);
  const middle = list.length / 2;
  return list.length % 2 === 1 ? list[Math.floor(middle)]! : (list[middle - 1]! + list[middle]!) / 2;
}

/** The mean of the middle 80 %. */
function trimmedMean(values: number[]): number {
  const list = sorted(values);
  const cut = Math.floor(list.length * 0.1);
  const kept = list.slice(cut, list.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

interface RunFigures {
  /** By comparison title, then side name. */
  trips: Map<string, Map<string, Stats>>;
  /** By probe title: longest task (trace) and longest wait (loop), each side. */
  tasks: Map<string, { bridgeTask: number; rawTask: number; bridgeWait: number; rawWait: number }>;
  /** Peak extra heap for a photo answer, in multiples of its base64 length. */
  memory?: { bridge: number; raw: number };
  pieces: Map<string, number>;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (ms) the renderer's main thread ran while `work` ran, from a trace. */
async function longestTask(browser: Browser, bench: BenchPage, work: () => Promise<void>): Promise<number> {
  // Collected before the trace starts, so that no collection of earlier garbage lands inside it.
  await bench.cdp.send('HeapProfiler.collectGarbage');
  await browser.startTracing(bench.page, { categories: ['devtools.timeline', 'toplevel'] });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(trace.traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  let longest = 0;
  for (const event of trace.traceEvents) {
    if ((event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') && event.ph === 'X' && main.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

async function roundTrips(bench: BenchPage, comparison: Comparison, rate: number, hopMs: number): Promise<Map<string, Stats>> {
  const scale = (rate > 1 ? 0.3 : 1) * (quick ? 0.25 : 1) * (hopMs > 0 ? 0.25 : 1);
  const calls = Math.max(quick ? 4 : 8, Math.round(comparison.calls * scale));
  const warmUp = Math.max(2, Math.round(calls / 10));
  const entries = Object.entries(comparison.sides).map(([name, expression]) => `${JSON.stringify(name)}: () => ${expression}`);
  const result = await bench.run<{ times: Record<string, number[]>; sizes: string[] }>(`window.roundTrips({ ${entries.join(', ')} }, ${calls}, ${warmUp})`);
  const lengths = new Set(result.sizes.map((entry) => entry.slice(entry.lastIndexOf(':') + 1)));
  if (lengths.size !== 1) throw new Error(`${comparison.title}: the sides received different lengths: ${result.sizes.join(', ')}`);
  return new Map(Object.entries(result.times).map(([name, times]) => [name, { median: median(times), trimmed: trimmedMean(times) }]));
}

async function oneRun(browser: Browser, devtools: string, origin: string, rate: number, hopMs: number): Promise<RunFigures> {
  const bench = await openBenchPage(browser, devtools, origin, rate, hopMs);
  try {
    await bench.run(`window.__cardPieces = ${bench.rawPieces.get('card')}; 0`);
    const figures: RunFigures = { trips: new Map(), tasks: new Map(), pieces: bench.rawPieces };
    for (const comparison of comparisons) {
      if (hopMs > 0 && !comparison.hops) continue;
      figures.trips.set(comparison.title, await roundTrips(bench, comparison, rate, hopMs));
    }
    if (hopMs > 0) return figures;
    for (const probe of probes) {
      const samples = { bridgeTask: [] as number[], rawTask: [] as number[], bridgeWait: [] as number[], rawWait: [] as number[], bridgeExtra: [] as number[], rawExtra: [] as number[] };
      const rounds = quick ? 3 : 6;
      for (let i = 0; i < rounds; i++) {
        const order = (i % 2 === 0 ? ['bridge', 'raw'] : ['raw', 'bridge']) as ('bridge' | 'raw')[];
        for (const side of order) {
          let probed = { longest: 0, extra: 0 };
          const task = await longestTask(browser, bench, async () => {
            probed = await bench.run(`window.probe(() => ${probe[side]})`);
          });
          if (i === 0) continue; // warm-up
          samples[`${side}Task`].push(task);
          samples[`${side}Wait`].push(probed.longest);
          samples[`${side}Extra`].push(probed.extra);
        }
      }
      figures.tasks.set(probe.title, {
        bridgeTask: median(samples.bridgeTask),
        rawTask: median(samples.rawTask),
        bridgeWait: median(samples.bridgeWait),
        rawWait: median(samples.rawWait),
      });
      if (probe.memory) {
        const base64Length = photoBytes.toString('base64').length;
        figures.memory = { bridge: median(samples.bridgeExtra) / base64Length, raw: median(samples.rawExtra) / base64Length };
      }
    }
    if (bench.log.length > 0) console.log(`\ntransport log (first lines):\n  ${bench.log.slice(0, 5).join('\n  ')}`);
    return figures;
  } finally {
    bench.socket.close();
    await bench.page.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The report: markdown tables, each cell the median of the runs [lowest–highest].

const ms = (value: number) => `${value.toFixed(2)} ms`;
const times = (value: number) => `${value.toFixed(3)}×`;

function spread(values: number[], format: (value: number) => string): string {
  const list = sorted(values);
  return list.length === 1 ? format(list[0]!) : `${format(median(list))} [${format(list[0]!)}–${format(list.at(-1)!)}]`;
}

/** Every run's figures, by hop delay and then CPU rate. */
type Results = Map<number, Map<number, RunFigures[]>>;

function roundTripTable(byRate: Map<number, RunFigures[]>): string[] {
  const lines = ['| Call | CPU | Side | median | trimmed mean | bridge ÷ side, by median | bridge ÷ side, by trimmed mean |', '|---|---|---|---|---|---|---|'];
  for (const [title] of [...byRate.values()][0]![0]!.trips) {
    for (const [rate, runs] of byRate) {
      const names = [...runs[0]!.trips.get(title)!.keys()];
      for (const name of names) {
        const stats = runs.map((run) => run.trips.get(title)!.get(name)!);
        const ratio = (key: keyof Stats) => runs.map((run) => run.trips.get(title)!.get('bridge')![key] / run.trips.get(title)!.get(name)![key]);
        const ratios = name === 'bridge' ? ['', ''] : [spread(ratio('median'), times), spread(ratio('trimmed'), times)];
        lines.push(`| ${title} | ${rate}× | ${name} | ${spread(stats.map((s) => s.median), ms)} | ${spread(stats.map((s) => s.trimmed), ms)} | ${ratios.join(' | ')} |`);
      }
    }
  }
  return lines;
}

function report(results: Results): void {
  for (const [hopMs, byRate] of results) {
    const runs = [...byRate.values()][0]!;
    console.log(`\n### Round trips${hopMs > 0 ? `, ${hopMs} ms per hop` : ''} (${runs.length} run${runs.length > 1 ? 's' : ''} each)\n`);
    console.log(roundTripTable(byRate).join('\n'));
    if (hopMs > 0) continue;
    console.log(`\nPieces the bridge used, and so the raw side: ${[...runs[0]!.pieces].map(([kind, count]) => `${kind} ${count}`).join(', ')}.`);
    console.log("\n### The page's main thread while a large payload travels\n");
    console.log('| What | CPU | longest task, bridge | longest task, raw | longest wait, bridge | longest wait, raw |');
    console.log('|---|---|---|---|---|---|');
    for (const title of runs[0]!.tasks.keys()) {
      for (const [rate, rateRuns] of byRate) {
        const each = rateRuns.map((run) => run.tasks.get(title)!);
        const cells = [each.map((t) => t.bridgeTask), each.map((t) => t.rawTask), each.map((t) => t.bridgeWait), each.map((t) => t.rawWait)].map((values) => spread(values, ms));
        console.log(`| ${title} | ${rate}× | ${cells.join(' | ')} |`);
      }
    }
    console.log('\n### Peak extra page memory for a photo answer, in multiples of its base64 length\n');
    console.log('| CPU | bridge | raw | bridge ÷ raw |');
    console.log('|---|---|---|---|');
    for (const [rate, rateRuns] of byRate) {
      const memory = rateRuns.map((run) => run.memory!);
      const format = (v: number) => `${v.toFixed(2)}×`;
      console.log(`| ${rate}× | ${spread(memory.map((m) => m.bridge), format)} | ${spread(memory.map((m) => m.raw), format)} | ${spread(memory.map((m) => m.bridge / m.raw), times)} |`);
    }
  }
}

async function main(): Promise<void> {
  // The portal page, cross-origin isolated (a loopback origin is a secure context) for fine timers.
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end('<!doctype html><meta charset="utf-8"><p>bench</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const chromiumProcess = await startChromium(findChromium(), [...chromiumFlags, '--enable-precise-memory-info']);
  const browser = await chromium.connectOverCDP(chromiumProcess.browserUrl).catch(async (error: unknown) => {
    await chromiumProcess.close();
    throw error;
  });
  const started = Date.now();
  try {
    console.log(
      `Bridge bench, ${new Date().toISOString()}, headless Chromium ${browser.version()}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)} at the start, ` +
        `answer window ${answerWindow === undefined ? `learned (${bridgeProtocol.answerWindow} until then)` : `fixed at ${answerWindow}`}.`,
    );
    const results: Results = new Map();
    for (const hopMs of hopDelays) {
      const byRate = new Map<number, RunFigures[]>();
      results.set(hopMs, byRate);
      for (const rate of rates) {
        const runs: RunFigures[] = [];
        byRate.set(rate, runs);
        for (let run = 0; run < runsPerRate; run++) {
          runs.push(await oneRun(browser, chromiumProcess.origin, origin, rate, hopMs));
          console.error(`  done: ${hopMs} ms per hop, CPU ${rate}x, run ${run + 1} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
        }
      }
    }
    report(results);
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    await chromiumProcess.close();
    server.closeAllConnections();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
