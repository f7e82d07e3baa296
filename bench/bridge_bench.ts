/**
 * The bridge in Chromium beside the same work done raw, both sides carried as the phone carries
 * them: a page message goes through `window.ReactNativeWebView.postMessage` (a CDP binding, one
 * string in) and an answer comes back as scripts evaluated in the main frame by CDP
 * `Runtime.evaluate` (one parse each, as injectJavaScript), both over a DevTools socket of the
 * bench's own (`direct_cdp.ts`). The raw side is bare: no envelope, no checks, no guard in its
 * scripts, but the same handler code, the same answer text in the same pieces (the bridge's own
 * cut), sent all at once (the bridge paces them by the page's acknowledgements), and the same
 * parse in the page. Every answer has fresh bytes, its length varies from call to call (`shorterBy`),
 * and every call's text is checked on both sides (length, checksum, and the lengths of its pieces).
 *
 * Every figure is taken in two runs (`--runs N`), each on a fresh page, at CPU 1x and 4x (a cheap
 * phone), and shown as the median of the runs with their range, the load average beside it. Within
 * a run two sides at a time get the same warm-up and then alternate call by call, at least 30
 * calls a side; each run's figure is the median and the 10 % trimmed mean of its calls. The page
 * is cross-origin isolated, so `performance.now()` steps are microseconds, not 0.1 ms. Tasks and
 * waits come from a trace and a MessageChannel loop, with the garbage collected (CDP) before
 * tracing starts and never inside.
 *
 *   npm run bench                    # everything, then 20 ms per hop
 *   npm run bench -- --hops 0,5,20   # the hop delays to run (0: the full set of figures)
 *   npm run bench -- --runs 3        # runs of every figure (two by default)
 *   npm run bench -- --quick         # one run, fewer calls (while working on it)
 *   npm run bench -- --window 4      # a fixed answer window (pieces ahead of the page's acknowledgements), not the learned one
 *   npm run bench -- --only isNativeApp  # only the round trips whose title starts so, no probes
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
import { cutIntoEqualPieces } from '../src/services/javascript_bridge/answers_in_pieces';
import { encodeBridgeResult } from '../src/services/javascript_bridge/bridge_result';
import { createBridgeTransport, newChannelSecret, type BridgeTransport } from '../src/services/javascript_bridge/bridge_transport';
import { bridgeProtocol, pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { pieceEnd } from '../src/services/javascript_bridge/shared_helpers';
import { defaultSettings, type AppSettings } from '../src/settings';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const hopDelays = args.includes('--hops') ? args[args.indexOf('--hops') + 1]!.split(',').map(Number) : [0, 20];
const answerWindow = args.includes('--window') ? Number(args[args.indexOf('--window') + 1]) : undefined;
/** Only the round trips whose title starts with this, and none of the page probes. */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1]! : undefined;
const runsPerRate = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : quick ? 1 : 2;
const rates = [1, 4];
/** Fewest calls a side in a run: enough for the 10 % trimmed mean to trim. */
const leastCalls = quick ? 8 : 30;
const { pieceLength } = bridgeProtocol;

// ---------------------------------------------------------------------------------------------
// The checks: every text both sides carry is counted by its length and a checksum, the same
// function in Node and in the page (every 7th unit and the last 16, by position, so that a
// missing, repeated or misplaced piece shows while the sum costs Node little).

function checksum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i += 7) sum = (sum + Math.imul(text.charCodeAt(i), i + 1)) | 0;
  for (let i = Math.max(0, text.length - 16); i < text.length; i++) sum = (sum + Math.imul(text.charCodeAt(i), i + 3)) | 0;
  return sum;
}
const textCheck = (text: string) => `${text.length}/${checksum(text)}`;

// ---------------------------------------------------------------------------------------------
// The app side's payloads, with new bytes in every one.

type SideName = 'bridge' | 'raw';

/**
 * How many units shorter than the longest the n-th long answer of a kind is, the same on both
 * sides. The engine keeps every script it compiled (V8: its source and its literals, through full
 * collections) and files a long text by its length alone, so with answers all of one length each
 * new piece's compile compared itself with every earlier one of that length: calls on both sides
 * took 3 to 4 times longer at the end of a run than at its start, which a phone's photos (each of
 * its own length) do not do. 61 lengths, 64 units apart: a piece of every answer in a cycle is of
 * a length of its own.
 */
const shorterBy = (n: number) => 64 * (n % 61);

/** Counts each side's long answers by kind, so that both sides' n-th answers are of one length. */
function answerCounter(): (side: SideName) => number {
  const counts = { bridge: 0, raw: 0 };
  return (side) => counts[side]++;
}

/** About what a 1920x1920 JPEG at quality 85 weighs. */
const photoBytes = randomBytes(1_000_000);
let photoCount = 0;
const nextPhoto = answerCounter();

/** Reads new photo bytes at each call, as the native file read of a new photo does. */
class BytesPicker extends FakeImagePicker {
  /** The side whose call reads next: calls with photos go one at a time. */
  side: SideName = 'bridge';
  override async readBase64(): Promise<string> {
    photoCount += 1;
    photoBytes.writeUInt32BE(photoCount, 0);
    photoBytes.writeUInt32BE(Math.floor(Math.random() * 2 ** 32), 4);
    // Three bytes a four-unit group: 48 bytes shorter, 64 units shorter.
    return photoBytes.subarray(0, photoBytes.length - (shorterBy(nextPhoto(this.side)) / 64) * 48).toString('base64');
  }
}

let answerCount = 0;
/**
 * Bridge results of `bytes` random bytes in base64, a new count written every 64 Ki units, so that
 * every piece of every answer is new text, and of lengths that vary call by call (`shorterBy`).
 */
function freshAnswers(bytes: number): { next(side: SideName): string; longest: number } {
  const text = Buffer.from(encodeBridgeResult({ success: true, base64: randomBytes(bytes).toString('base64') }), 'latin1');
  const count = answerCounter();
  // The result ends with the base64's closing quote and the object's brace.
  const close = text.subarray(text.length - 2).toString('latin1');
  return {
    next(side) {
      answerCount += 1;
      const mark = String(answerCount % 1e8).padStart(8, '0');
      for (let at = 64; at + 8 < text.length - 4; at += 64 * 1024) text.write(mark, at, 'latin1');
      return text.subarray(0, text.length - 2 - shorterBy(count(side))).toString('latin1') + close;
    },
    longest: text.length,
  };
}
/** 1.4 MB of base64 in a Bridge result, as a 1920x1920 photo comes back. */
const largeAnswers = freshAnswers(1_050_000);
/** About 1 MB: ten of them are in flight at once. */
const megabyteAnswers = freshAnswers(750_000);
const largeLength = largeAnswers.longest;
const megabyteLength = megabyteAnswers.longest;

/** An 8 MB complaint card (UTF-16 units) of Arabic HTML with quotes and backslashes to escape. */
const cardBody = `<div class="card">${'"شكوى" & <b>\\</b>\n'.repeat(400_000)}</div>`.padEnd(8 * 1024 * 1024, ' ');

// ---------------------------------------------------------------------------------------------
// The page side: the raw path, the round-trip loop, the task probe.

/** A raw message starts with a character no bridge message can start with. */
const rawMark = '\u0001';

const pageTools = `
const pieceEnd = ${pieceEnd.toString()};
const checksum = ${checksum.toString()};
window.textCheck = (text) => text.length + '/' + checksum(text);
window.__raw = (() => {
  const pending = new Map();
  const parts = new Map();
  let count = 0;
  const settle = (id, text) => { const resolve = pending.get(id); pending.delete(id); resolve(text); };
  const post = (id, kind, pieces) => {
    for (const piece of pieces) window.ReactNativeWebView.postMessage(${JSON.stringify(rawMark)} + id + ' ' + kind + ' ' + pieces.length + '\\n' + piece);
  };
  return {
    // One call with nothing to send but its kind: one message, as the bridge's.
    call(kind) {
      count += 1;
      const id = count;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post(id, kind, ['']);
      });
    },
    // A card as the page script sends it: JSON-escaped a piece's length at a time, cut into pieces
    // of at most a piece's length (pairs kept whole), posted all at once.
    card(text) {
      count += 1;
      const id = count;
      const pieces = [];
      let buffer = '';
      for (let offset = 0; offset < text.length; ) {
        const end = pieceEnd(text, offset, ${pieceLength});
        buffer += JSON.stringify(text.slice(offset, end)).slice(1, -1);
        offset = end;
        while (buffer.length >= ${pieceLength} || (offset === text.length && buffer.length > 0)) {
          const cut = pieceEnd(buffer, 0, ${pieceLength});
          pieces.push(buffer.slice(0, cut));
          buffer = buffer.slice(cut);
        }
      }
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post(id, 'card', pieces);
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
// A new card for each call, built flat before the clock starts: a text joined from two is copied
// whole at its first read, which the flattening figure times on its own.
let cards = 0;
window.freshCard = () => {
  cards += 1;
  const card = window.card + cards;
  card.charCodeAt(0);
  return card;
};
window.flattening = () => {
  cards += 1;
  const card = window.card + cards;
  const start = performance.now();
  card.charCodeAt(0);
  return performance.now() - start;
};
// Two sides, alternated call by call; each call's texts are checked after its clock stops.
window.roundTrips = async (sides, calls, warmUp) => {
  const names = Object.keys(sides);
  const times = Object.fromEntries(names.map((name) => [name, []]));
  const checks = Object.fromEntries(names.map((name) => [name, []]));
  const once = async (name, record) => {
    let prepared;
    if (sides[name].prepare) {
      prepared = sides[name].prepare();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const start = performance.now();
    const texts = await sides[name].run(prepared);
    const took = performance.now() - start;
    if (record) times[name].push(took);
    for (const text of [].concat(texts)) checks[name].push(window.textCheck(text));
  };
  for (let i = 0; i < warmUp; i++) for (const name of names) await once(name, false);
  for (let i = 0; i < calls; i++) for (const name of names) await once(name, true);
  return { times, checks };
};
// The longest gap between turns of a MessageChannel loop is the longest wait of the page's own
// task meanwhile; the heap is read at each turn.
window.probe = async (prepare, work) => {
  const prepared = prepare ? prepare() : undefined;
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
  await work(prepared);
  await new Promise((resolve) => setTimeout(resolve, 20));
  running = false;
  channel.port1.onmessage = null;
  return { longest, extra: peak - base };
};`;

// ---------------------------------------------------------------------------------------------
// The app side: one transport per page, its messages and scripts through CDP.

/**
 * Runs each function `ms` later than it was handed in, in the order handed in. One queue and one
 * timer: a timer each would not keep the order, as Node files timers by their (fractional) delay,
 * and two delays a rounding apart are two lists that may fire in either order.
 */
function hop(ms: number): (run: () => void) => void {
  const queue: { at: number; run: () => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const due = () => {
    timer = null;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) queue.shift()!.run();
    if (queue.length > 0) timer = setTimeout(due, Math.max(0, queue[0]!.at - performance.now()));
  };
  return (run) => {
    if (ms === 0) return run();
    queue.push({ at: performance.now() + ms, run });
    timer ??= setTimeout(due, ms);
  };
}

/** What one side was sent or sent, as the app saw it: each text's check and its pieces' lengths. */
interface Carried {
  texts: string[];
  pieces: string[];
}

interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** The page's own DevTools socket: the app's scripts and the page's messages. */
  socket: TargetSocket;
  /** The page's expression, awaited, its value returned (CDP, one parse). */
  run<T>(expression: string): Promise<T>;
  /** By side, since the last `take`. */
  carried: { bridge: Carried; raw: Carried };
  take(): { bridge: Carried; raw: Carried };
  log: string[];
}

/** A bridge piece script's head: its call id, then where its text's literal starts. */
const pieceHead = /\.piece\("[^"]*","([^"]*)",\d+,\d+,/;

async function openBenchPage(browser: Browser, devtools: string, origin: string, rate: number, hopMs: number): Promise<BenchPage> {
  const settings: AppSettings = { ...defaultSettings, portalUrl: origin };
  const channelSecret = newChannelSecret();
  const picker = new BytesPicker();
  const device = createFakeDevice({ imagePicker: picker });
  device.imagePicker.defaultPick = { path: 'file:///cache/ImagePicker/bench.jpg', mimeType: 'image/jpeg' };
  const handlers = new Map<string, BridgeHandler>(bridgeHandlers({ device, settings, version: '1.0.0' }));
  const fresh = () => ({ texts: [] as string[], pieces: [] as string[] });
  let carried = { bridge: fresh(), raw: fresh() };
  /** Notes a text one side carried, and hands it on. */
  const noted = (side: 'bridge' | 'raw', text: string) => (carried[side].texts.push(textCheck(text)), text);
  const isNativeApp = handlers.get('isNativeApp')!;
  const photo = handlers.get('takeNativeCameraPhoto')!;
  const download = handlers.get('downloadHtmlFile')!;
  handlers.set('isNativeApp', (callArgs) => noted('bridge', isNativeApp(callArgs) as string));
  handlers.set('takeNativeCameraPhoto', async (callArgs) => ((picker.side = 'bridge'), noted('bridge', (await photo(callArgs)) as string)));
  handlers.set('downloadHtmlFile', (callArgs) => (noted('bridge', callArgs[0] as string), download(callArgs)));
  handlers.set('benchLargeAnswer', () => noted('bridge', largeAnswers.next('bridge')));
  handlers.set('benchMegabyteAnswer', () => noted('bridge', megabyteAnswers.next('bridge')));
  const log: string[] = [];

  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const socket = await openTargetSocket(devtools, targetInfo.targetId);
  const toPage = hop(hopMs);
  const toApp = hop(hopMs);
  /** The bridge's pieces' literal lengths so far, by call, until the call's last one. */
  const bridgePieces = new Map<string, number[]>();
  const send = (script: string) => {
    const head = pieceHead.exec(script.slice(0, 600));
    if (head) {
      const list = bridgePieces.get(head[1]!) ?? [];
      // The literal between its quotes, up to ",acknowledge);".
      list.push(script.lastIndexOf(',') - (head.index + head[0].length) - 2);
      bridgePieces.set(head[1]!, list);
    }
    toPage(() => socket.fire('Runtime.evaluate', { expression: script }));
  };
  const transport: BridgeTransport = createBridgeTransport({ portalOrigin: origin, handlers, evaluate: send, log: (line) => log.push(line), channelSecret, answerWindow });

  // The raw side's app half: the same handlers, the answer in the bridge's own cut.
  const rawAnswer = async (kind: string, text: string): Promise<string> => {
    switch (kind) {
      case 'isNativeApp':
        return noted('raw', isNativeApp([]) as string);
      case 'photo':
        picker.side = 'raw';
        return noted('raw', (await photo([])) as string);
      case 'large':
      case 'large-one':
        return noted('raw', largeAnswers.next('raw'));
      case 'megabyte':
        return noted('raw', megabyteAnswers.next('raw'));
      case 'card': {
        // Parsed as the bridge parses its call's JSON.
        const card = JSON.parse(`"${text}"`) as string;
        noted('raw', card);
        return (await download([card, 'c.html'])) as string;
      }
      default:
        throw new Error(`raw kind ${kind}`);
    }
  };
  const assembling = new Map<string, string[]>();
  const receiveRaw = (data: string) => {
    const split = data.indexOf('\n');
    const [id, kind, total] = data.slice(1, split).split(' ') as [string, string, string];
    const list = assembling.get(id) ?? [];
    list.push(data.slice(split + 1));
    if (list.length < Number(total)) return void assembling.set(id, list);
    assembling.delete(id);
    if (kind === 'card') carried.raw.pieces.push(`call of ${list.length}`);
    void rawAnswer(kind, list.join('')).then((answer) => {
      if (kind === 'large-one' || answer.length <= pieceLength) return send(`window.__raw.settle(${id},${JSON.stringify(answer)})`);
      const pieces = cutIntoEqualPieces(answer, pieceLength).map((piece) => JSON.stringify(piece));
      carried.raw.pieces.push(pieces.map((piece) => piece.length - 2).join(','));
      for (const piece of pieces) send(`window.__raw.piece(${id},${pieces.length},${piece})`);
    });
  };
  /** The bridge's call pieces, by call id: the text after each piece's head. */
  const bridgeCallPieces = new Map<string, number[]>();
  const bridgeMessage = (payload: string) => {
    const split = payload.indexOf('\n');
    if (split > 0 && split < 600) {
      const head = JSON.parse(payload.slice(channelSecret.length, split)) as { callId: string; last?: boolean };
      const list = bridgeCallPieces.get(head.callId) ?? [];
      list.push(payload.length - split - 1);
      bridgeCallPieces.set(head.callId, list);
      if (head.last) {
        bridgeCallPieces.delete(head.callId);
        // The first piece carries the call's head ({"documentId",…,"args":["), which the raw side does not send.
        carried.bridge.pieces.push(`call of ${list.length}`);
      }
    }
    transport.receive(payload, page.url());
  };

  const binding = '__benchPostMessage';
  await socket.send('Runtime.enable');
  await socket.send('Runtime.addBinding', { name: binding });
  socket.on('Runtime.bindingCalled', (event) => {
    if (event.name !== binding) return;
    const payload = event.payload as string;
    toApp(() => (payload.startsWith(rawMark) ? receiveRaw(payload) : bridgeMessage(payload)));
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

  const take = () => {
    // A bridge answer's pieces, once it has them all (its count is in every piece script).
    for (const [callId, list] of bridgePieces) {
      carried.bridge.pieces.push(list.join(','));
      bridgePieces.delete(callId);
    }
    const now = carried;
    carried = { bridge: fresh(), raw: fresh() };
    return now;
  };
  return { page, cdp, socket, run, get carried() { return carried; }, take, log };
}

// ---------------------------------------------------------------------------------------------
// The figures.

/** One side: the page expression of one call, resolving to the text(s) it received or sent, and what it prepares before the clock starts. */
interface Side {
  run: string;
  prepare?: string;
}

interface Comparison {
  title: string;
  /** The bridge first, then what its ratio is to. */
  sides: [['bridge', Side], [string, Side]];
  calls: number;
  /** Shown at the hop delays, not only at 0. */
  hops?: boolean;
  /** The card: the raw side's pieces are its text's alone, not the call's JSON. */
  call?: boolean;
}

const ten = (call: string) => `Promise.all(Array.from({ length: 10 }, () => ${call}))`;
const bridgeLarge: Side = { run: `() => window.KorvathBridge.callHandler('benchLargeAnswer')` };
const bridgeTen: Side = { run: `() => ${ten(`window.KorvathBridge.callHandler('benchMegabyteAnswer')`)}` };
const rawTen: Side = { run: `() => ${ten(`window.__raw.call('megabyte')`)}` };
const bridgePhoto: Side = { run: `() => window.takeNativeCameraPhoto().then((t) => (JSON.parse(t).base64.length, t))` };
const rawPhoto: Side = { run: `() => window.__raw.call('photo').then((t) => (JSON.parse(t).base64.length, t))` };
const bridgeCard: Side = { prepare: `() => window.freshCard()`, run: `(card) => window.nativeDownloadFile(card, 'c.html').then(() => card)` };
const rawCard: Side = { prepare: `() => window.freshCard()`, run: `(card) => window.__raw.card(card).then(() => card)` };

const comparisons: Comparison[] = [
  {
    title: `isNativeApp (a ${handlersAnswerLength()}-character answer)`,
    sides: [
      ['bridge', { run: `() => window.KorvathBridge.callHandler('isNativeApp')` }],
      ['raw', { run: `() => window.__raw.call('isNativeApp')` }],
    ],
    calls: 300,
    hops: true,
  },
  {
    title: `a ${(largeLength / 1e6).toFixed(2)} MB answer`,
    sides: [
      ['bridge', bridgeLarge],
      ['raw, same pieces', { run: `() => window.__raw.call('large')` }],
    ],
    calls: 60,
    hops: true,
  },
  {
    title: `a ${(largeLength / 1e6).toFixed(2)} MB answer`,
    sides: [
      ['bridge', bridgeLarge],
      ['raw, one big evaluation', { run: `() => window.__raw.call('large-one')` }],
    ],
    calls: 30,
  },
  {
    title: `ten ${(megabyteLength / 1e6).toFixed(2)} MB answers in flight at once`,
    sides: [
      ['bridge', bridgeTen],
      ['raw, same pieces', rawTen],
    ],
    calls: 30,
    hops: true,
  },
  {
    title: `takeNativeCameraPhoto, ${(photoBytes.length / 1e6).toFixed(2)} MB of new bytes each call, its JSON parsed`,
    sides: [
      ['bridge', bridgePhoto],
      ['raw, same JSON text and pieces', rawPhoto],
    ],
    calls: 30,
  },
  {
    title: 'an 8 MB card sent (nativeDownloadFile), built flat',
    sides: [
      ['bridge', bridgeCard],
      ['raw, same escaped pieces by postMessage', rawCard],
    ],
    calls: 30,
    call: true,
  },
];

function handlersAnswerLength(): number {
  return encodeBridgeResult({ isNative: true, platform: 'react-native', version: '1.0.0' }).length;
}

/** While one of these arrives or is sent: the longest task and wait on the page, the heap. */
/** `hops`: probed with hop delays too, where a window that covers the round trip must still keep the page's waits. */
const probes: { title: string; bridge: Side; raw: Side; memory?: boolean; hops?: boolean }[] = [
  { title: 'a photo answer', bridge: bridgePhoto, raw: rawPhoto, memory: true },
  { title: `a ${(largeLength / 1e6).toFixed(2)} MB answer`, bridge: bridgeLarge, raw: { run: `() => window.__raw.call('large')` }, hops: true },
  { title: `ten ${(megabyteLength / 1e6).toFixed(2)} MB answers in flight`, bridge: bridgeTen, raw: rawTen, hops: true },
  { title: 'an 8 MB card sent', bridge: bridgeCard, raw: rawCard },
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

interface Trip {
  sides: Map<string, Stats>;
  calls: number;
  /** The machine's load average (1 min) when it started. */
  load: number;
}

interface RunFigures {
  /** By comparison (its title and its second side), in the order taken. */
  trips: Map<string, Trip>;
  /** By probe title: longest task (trace) and longest wait (loop), each side. */
  tasks: Map<string, { bridgeTask: number; rawTask: number; bridgeWait: number; rawWait: number; load: number }>;
  /** Peak extra heap for a photo answer, in multiples of its base64 length. */
  memory?: { bridge: number; raw: number; load: number };
  /** The first read of an 8 MB card joined from two texts (ms), the page's own flattening. */
  flattening?: { ms: number; load: number };
  cardPieces: number;
}

const load = () => os.loadavg()[0]!;
const tripKey = (comparison: Comparison) => `${comparison.title}\u0000${comparison.sides[1][0]}`;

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

const sideSource = (side: Side) => `{ run: ${side.run}${side.prepare ? `, prepare: ${side.prepare}` : ''} }`;
// Sorted as texts: a numeric sort of these "length/checksum" texts compares NaN, and its order would follow the input's.
const multiset = (values: string[]) => [...values].sort().join(' ');
const distinct = (values: string[], part: (value: string) => string = (value) => value) => [...new Set(values.map(part))].sort().join(' ');

/**
 * One comparison in one run, two sides alternated call by call. Each side's texts as the page saw
 * them must be those the app saw, and both sides must carry texts of the same lengths in pieces
 * of the same lengths.
 */
async function roundTrips(bench: BenchPage, comparison: Comparison, rate: number, hopMs: number): Promise<{ trip: Trip; cardPieces?: number }> {
  const scale = (rate > 1 ? 0.3 : 1) * (quick ? 0.25 : 1) * (hopMs > 0 ? 0.25 : 1);
  const calls = Math.max(leastCalls, Math.round(comparison.calls * scale));
  const warmUp = Math.max(2, Math.round(calls / 10));
  const [[, bridgeSide], [otherName, otherSide]] = comparison.sides;
  const started = load();
  bench.take();
  const result = await bench.run<{ times: Record<string, number[]>; checks: Record<string, string[]> }>(
    `window.roundTrips({ bridge: ${sideSource(bridgeSide)}, ${JSON.stringify(otherName)}: ${sideSource(otherSide)} }, ${calls}, ${warmUp})`,
  );
  const carried = bench.take();
  const fail = (what: string) => {
    throw new Error(`${comparison.title}, ${otherName}: ${what}`);
  };
  if (multiset(result.checks.bridge!) !== multiset(carried.bridge.texts)) fail('the page and the app saw different bridge texts');
  if (multiset(result.checks[otherName]!) !== multiset(carried.raw.texts)) fail('the page and the app saw different raw texts');
  const length = (check: string) => check.slice(0, check.indexOf('/'));
  if (distinct(carried.bridge.texts, length) !== distinct(carried.raw.texts, length)) fail(`the sides carried texts of different lengths: ${distinct(carried.bridge.texts, length)} against ${distinct(carried.raw.texts, length)}`);
  const wholeRaw = otherName.includes('one big');
  if (!wholeRaw && distinct(carried.bridge.pieces) !== distinct(carried.raw.pieces)) fail(`the sides cut differently: ${distinct(carried.bridge.pieces).slice(0, 200)} against ${distinct(carried.raw.pieces).slice(0, 200)}`);
  const sides = new Map(Object.entries(result.times).map(([name, times]) => [name, { median: median(times), trimmed: trimmedMean(times) }]));
  const cardPieces = comparison.call ? Number(carried.raw.pieces[0]?.slice('call of '.length)) : undefined;
  return { trip: { sides, calls, load: started }, cardPieces };
}

async function oneRun(browser: Browser, devtools: string, origin: string, rate: number, hopMs: number): Promise<RunFigures> {
  const bench = await openBenchPage(browser, devtools, origin, rate, hopMs);
  try {
    const figures: RunFigures = { trips: new Map(), tasks: new Map(), cardPieces: 0 };
    for (const comparison of comparisons) {
      if (hopMs > 0 && !comparison.hops) continue;
      if (only !== undefined && !comparison.title.startsWith(only)) continue;
      const { trip, cardPieces } = await roundTrips(bench, comparison, rate, hopMs);
      figures.trips.set(tripKey(comparison), trip);
      if (cardPieces !== undefined) figures.cardPieces = cardPieces;
    }
    if (only !== undefined) return figures;
    if (hopMs === 0) {
      const flatteningLoad = load();
      const flattening: number[] = [];
      for (let i = 0; i < 6; i++) flattening.push(await bench.run<number>('window.flattening()'));
      figures.flattening = { ms: median(flattening.slice(1)), load: flatteningLoad };
    }
    for (const probe of probes) {
      if (hopMs > 0 && !probe.hops) continue;
      const samples = { bridgeTask: [] as number[], rawTask: [] as number[], bridgeWait: [] as number[], rawWait: [] as number[], bridgeExtra: [] as number[], rawExtra: [] as number[] };
      const rounds = quick ? 3 : 6;
      const probeLoad = load();
      for (let i = 0; i < rounds; i++) {
        for (const side of ['bridge', 'raw'] as const) {
          let probed = { longest: 0, extra: 0 };
          // Prepared before the trace: a new card is built and flattened in a task of its own.
          await bench.run(`window.prepared = (${probe[side].prepare ?? '() => undefined'})(); 0`);
          const task = await longestTask(browser, bench, async () => {
            probed = await bench.run(`window.probe(() => window.prepared, ${probe[side].run})`);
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
        load: probeLoad,
      });
      if (probe.memory) {
        const base64Length = photoBytes.toString('base64').length;
        figures.memory = { bridge: median(samples.bridgeExtra) / base64Length, raw: median(samples.rawExtra) / base64Length, load: probeLoad };
      }
    }
    bench.take();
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

const loadCell = (values: number[]) => spread(values, (value) => value.toFixed(1));

function roundTripTable(byRate: Map<number, RunFigures[]>): string[] {
  const lines = [
    '| Call | CPU | Side | calls a side | median | trimmed mean | bridge ÷ side, by median | bridge ÷ side, by trimmed mean | load average |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [key] of [...byRate.values()][0]![0]!.trips) {
    const title = key.slice(0, key.indexOf('\u0000'));
    for (const [rate, runs] of byRate) {
      const trips = runs.map((run) => run.trips.get(key)!);
      for (const name of trips[0]!.sides.keys()) {
        const stats = trips.map((trip) => trip.sides.get(name)!);
        const ratio = (part: keyof Stats) => trips.map((trip) => trip.sides.get('bridge')![part] / trip.sides.get(name)![part]);
        const ratios = name === 'bridge' ? ['', ''] : [spread(ratio('median'), times), spread(ratio('trimmed'), times)];
        lines.push(
          `| ${title} | ${rate}× | ${name} | ${trips[0]!.calls} | ${spread(stats.map((s) => s.median), ms)} | ${spread(stats.map((s) => s.trimmed), ms)} | ${ratios.join(' | ')} | ${loadCell(trips.map((trip) => trip.load))} |`,
        );
      }
    }
  }
  return lines;
}

function taskTable(byRate: Map<number, RunFigures[]>): string[] {
  const lines = ['| What | CPU | longest task, bridge | longest task, raw | longest wait, bridge | longest wait, raw | load average |', '|---|---|---|---|---|---|---|'];
  for (const title of [...byRate.values()][0]![0]!.tasks.keys()) {
    for (const [rate, rateRuns] of byRate) {
      const each = rateRuns.map((run) => run.tasks.get(title)!);
      const cells = [each.map((t) => t.bridgeTask), each.map((t) => t.rawTask), each.map((t) => t.bridgeWait), each.map((t) => t.rawWait)].map((values) => spread(values, ms));
      lines.push(`| ${title} | ${rate}× | ${cells.join(' | ')} | ${loadCell(each.map((t) => t.load))} |`);
    }
  }
  return lines;
}

function report(results: Results): void {
  for (const [hopMs, byRate] of results) {
    const runs = [...byRate.values()][0]!;
    console.log(`\n### Round trips${hopMs > 0 ? `, ${hopMs} ms per hop` : ''} (${runs.length} run${runs.length > 1 ? 's' : ''} each)\n`);
    console.log(roundTripTable(byRate).join('\n'));
    if (only !== undefined) continue;
    if (hopMs > 0) {
      console.log(`\n### The page's main thread while a large payload travels, ${hopMs} ms per hop\n`);
      console.log(taskTable(byRate).join('\n'));
      continue;
    }
    const photoAnswer = encodeBridgeResult({ success: true, base64: photoBytes.toString('base64') });
    // The longest answer of each kind; the shortest, 3,840 units less, is cut into as many.
    const counts = [
      ['large', 'x'.repeat(largeLength)],
      ['megabyte', 'x'.repeat(megabyteLength)],
      ['photo', photoAnswer],
    ].map(([kind, text]) => `${kind} ${cutIntoEqualPieces(text!, pieceLength).length}`);
    console.log(`\nPieces both sides used: ${counts.join(', ')}, card ${runs[0]!.cardPieces}.`);
    console.log("\n### The page's main thread while a large payload travels\n");
    console.log(taskTable(byRate).join('\n'));
    console.log('\n### Peak extra page memory for a photo answer, in multiples of its base64 length\n');
    console.log('| CPU | bridge | raw | bridge ÷ raw | load average |');
    console.log('|---|---|---|---|---|');
    for (const [rate, rateRuns] of byRate) {
      const memory = rateRuns.map((run) => run.memory!);
      const format = (v: number) => `${v.toFixed(2)}×`;
      console.log(`| ${rate}× | ${spread(memory.map((m) => m.bridge), format)} | ${spread(memory.map((m) => m.raw), format)} | ${spread(memory.map((m) => m.bridge / m.raw), times)} | ${loadCell(memory.map((m) => m.load))} |`);
    }
    console.log("\n### The page's own flattening: the first read of an 8 MB card joined from two texts\n");
    console.log('| CPU | first read | load average |');
    console.log('|---|---|---|');
    for (const [rate, rateRuns] of byRate) {
      const each = rateRuns.map((run) => run.flattening!);
      console.log(`| ${rate}× | ${spread(each.map((f) => f.ms), ms)} | ${loadCell(each.map((f) => f.load))} |`);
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
          console.error(`  done: ${hopMs} ms per hop, CPU ${rate}x, run ${run + 1} (${((Date.now() - started) / 1000).toFixed(0)} s, load average ${load().toFixed(1)})`);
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
