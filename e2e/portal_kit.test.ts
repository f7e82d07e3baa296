/**
 * The portal kit in Chromium against the real page script, transport and handler groups, over
 * the fake device: every answer form that the handlers give must pass the kit's checks, and a
 * wrong answer must not. The kit is compiled by its own tsconfig, as `npx tsc -p portal-kit` does.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { answerForms, bridgeReadyEvent as kitReadyEvent, type HandlerName } from '../portal-kit/src/index';
import { createFakeDevice, type FakeDevice } from '../src/platform/fake';
import { samplePosition } from '../src/platform/fake/location';
import { testAccount } from '../src/platform/fake/google_sign_in';
import { SignInFailure, type BridgeHandler } from '../src/platform/ports';
import type { AppSettings } from '../src/settings';
import { offlineNotice, onlineNotice, vpnStatusNotice } from '../src/web_container/network_notices';
import { handlerContract } from '../src/services/javascript_bridge/contract';
import { bridgeProtocol, bridgeReadyEvent, pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { NotificationService } from '../src/services/notification_service';
import { connectApp, foreignHost, launchChromium, addBridgeHandlers, portalHost, serveSite, testSettings, until, type AppSide, type Site } from './harness';

/** What `npm run build:portal-kit` writes, built into a folder of this run. */
function buildKit(outDir: string): Record<string, string> {
  // Runs the build script in a child process under the same Node binary as the tests. spawnSync
  // blocks until the child ends, so the files are complete when the next lines read them, and the
  // 60 s limit kills a build that hangs.
  const run = spawnSync(process.execPath, [join(__dirname, '..', 'portal-kit', 'build.mjs'), '--out', outDir], { encoding: 'utf8', timeout: 60_000 });
  // A child that was killed by the time limit or could not start has status null, which is not 0
  // either, so those cases fail here too and not later as a missing file.
  if (run.status !== 0) throw new Error(`portal-kit build failed: ${run.stderr}`);
  // Reads the output folder into a map from bare file name to text. The folder must stay flat,
  // because readFileSync throws on a subfolder. The names are the keys that the /kit/ route and
  // the file list test look up.
  return Object.fromEntries(readdirSync(outDir).map((name) => [name, readFileSync(join(outDir, name), 'utf8')]));
}

/** The ES module, to be inlined below as one module: it must need no other file and must not end the script tag. */
function inlineModule(files: Record<string, string>): string {
  // The text is pasted into a module script, so the top-level names of index.js, such as
  // createPortalKit and matchAnswer, become local names that the rest of the same script can use
  // without an import.
  const code = files['index.js'];
  // The HTML parser ends a script element at the first closing tag text, even inside a JavaScript
  // string, so that text would cut the module in half. A missing or empty index.js is refused here
  // as well.
  if (!code || /^\s*import\s/m.test(code) || code.includes('</script')) throw new Error('index.js cannot be inlined');
  return code;
}

/**
 * These three are filled by the first beforeAll. The page builder that uses kitCode is a function
 * called per request, so it reads the value after the build and not while this module loads.
 */
let kitDir: string;
let kitFiles: Record<string, string>;
let kitCode: string;

/** A portal page with the kit as its first module; `then` runs after it, in the same module. */
const kitPage = (then = '') => `<!doctype html><html><head><meta charset="utf-8"><script type="module">
${kitCode}
window.portalKit = { createPortalKit, matchAnswer, isKitFailure, isShellMessage };
window.kit = createPortalKit();
${then}
</script></head><body><p>بوابة الشكاوى</p></body></html>`;

// The classic script among the page's own scripts: the globals it adds, and a call through it.
const classicPage = `<!doctype html><html><head><meta charset="utf-8">
<script>window.globalsBefore = Object.keys(window);</script>
<script src="/kit/portal-kit.global.js"></script>
<script>
window.globalsAdded = Object.keys(window).filter((key) => !window.globalsBefore.includes(key) && key !== 'globalsBefore');
window.viaClassic = KorvathPortalKit.createPortalKit().isNativeApp();
</script></head><body></body></html>`;

/**
 * Loads the kit as a separate file instead of inlined code. Browsers run a module only when it
 * arrives with a JavaScript content type, which the test server gives to paths that end in .js.
 */
const modulePage = `<!doctype html><html><head><meta charset="utf-8"><script type="module">
import { createPortalKit } from '/kit/index.js';
window.viaModule = createPortalKit().isNativeApp();
</script></head><body></body></html>`;

// Counts ready events and records what whenReady resolved with.
const waitingPage = (timeoutMs: number) =>
  kitPage(`window.readyEvents = 0;
window.addEventListener(${JSON.stringify(kitReadyEvent)}, () => { window.readyEvents += 1; });
window.readyOutcomes = [];
kit.whenReady({ timeoutMs: ${timeoutMs} }).then((ready) => window.readyOutcomes.push(ready));`);

/**
 * One browser and one server serve the whole file; the tests open and close their own pages on
 * them. The portal origin contains the server's random port, so it is undefined until beforeAll
 * has started the server.
 */
let browser: Browser;
let site: Site;
let portal: string;
/** The Google answer after 20 s without an account choice, taken under fake timers before Chromium starts. */
let chooserTimeoutAnswer: string;

/**
 * Reads the portal origin when it is called, so it must not run while the describe blocks are
 * being collected. The tests therefore call it from hooks and test bodies. The version given here
 * is the one that the isNativeApp answers are compared with.
 */
function registerHandlers(handlers: Map<string, BridgeHandler>, device: FakeDevice): void {
  addBridgeHandlers(handlers, { device, settings: testSettings(portal), version: '1.0.0' });
}

/**
 * The account promise never settles, so the answer can come only from the handler's own time
 * limit. Faking the clock gives that answer without 20 s of real waiting. The text is kept and
 * played back to the kit in a later test.
 */
async function answerAfterChooserTimeout(): Promise<string> {
  jest.useFakeTimers();
  try {
    const device = createFakeDevice();
    device.googleSignIn.account = () => new Promise(() => {});
    const handlers = new Map<string, BridgeHandler>();
    registerHandlers(handlers, device);
    const pending = handlers.get('nativeGoogleSignIn')!([]);
    // The async form also lets promise callbacks run while the clock moves, so a timer that the
    // handler sets after an await is still reached. A timer due at exactly 20000 ms fires. With a
    // longer limit in the handler, the next line would wait until the hook itself times out.
    await jest.advanceTimersByTimeAsync(20000);
    return await pending;
  } finally {
    // Restored even when the handler throws, because Playwright's waits and the polling in until
    // need a clock that moves.
    jest.useRealTimers();
  }
}

// The order matters. The build comes first because the pages contain its code, then the server,
// whose port completes the portal origin, then the Google answer, whose handlers are registered
// with that origin. Chromium starts last, when the real timers are back.
beforeAll(async () => {
  kitDir = mkdtempSync(join(tmpdir(), 'portal-kit-'));
  kitFiles = buildKit(kitDir);
  kitCode = inlineModule(kitFiles);
  site = await serveSite((path) => {
    if (path === '/') return kitPage();
    // Cuts the prefix off, so /kit/index.js looks up index.js. A name that the build did not write
    // gives undefined, which the server turns into a 404.
    if (path.startsWith('/kit/')) return kitFiles[path.slice('/kit/'.length)];
    if (path === '/classic') return classicPage;
    if (path === '/module') return modulePage;
    if (path === '/waiting') return waitingPage(30000);
    if (path === '/waiting-briefly') return waitingPage(200);
    return undefined;
  });
  portal = site.origin(portalHost);
  chooserTimeoutAnswer = await answerAfterChooserTimeout();
  browser = await launchChromium();
});

// When beforeAll fails half way, later variables are still undefined although their types say
// otherwise. The checks let the cleanup release what was started without hiding the first error
// behind a second one.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (kitDir) rmSync(kitDir, { recursive: true, force: true });
});

// The token is a static field that outlives a single test and its fake device. Without the reset,
// the row for a push token would leave its value behind and the row after it, which expects no
// token, would fail.
afterEach(() => {
  NotificationService.fcmToken = null;
});

/**
 * Settings and origin are separate on purpose: origin moves only the page, while the page script
 * and the transport keep the portal of the settings. That is how a page of a foreign origin is
 * opened against an unchanged app.
 */
interface OpenOptions {
  settings?: AppSettings;
  path?: string;
  /** Where the page is; the settings' portal by default. */
  origin?: string;
}

/** A page wired to the app over `handlers`; closed by the caller. */
async function openPortal(handlers: ReadonlyMap<string, BridgeHandler>, options: OpenOptions = {}): Promise<{ page: Page; app: AppSide }> {
  const { settings = testSettings(portal), path = '/' } = options;
  const page = await browser.newPage();
  // Must come before the page is opened, because init scripts and bindings added here take effect
  // at the next navigation. Wired afterwards, the page's own scripts would run without the bridge.
  const app = await connectApp(page, settings, handlers);
  await app.open(`${options.origin ?? settings.portalUrl}${path}`);
  return { page, app };
}

/**
 * What the kit in the page made of one answer. The form is null when the answer matches none of
 * the handler's declared forms. kitFailure is true for errors that the kit makes up itself, such
 * as malformed_answer, no_answer and call_failed, but false for bridge_not_ready and
 * bridge_dropped, which are declared forms.
 */
interface Outcome {
  result: Record<string, unknown>;
  form: string | null;
  kitFailure: boolean;
}

/** Runs a kit call (page code) and asks the kit in the page what it made of the result. */
const runInPage = (page: Page, call: string, handler: HandlerName) =>
  page.evaluate(`${call}.then((result) => ({
    result, form: portalKit.matchAnswer(${JSON.stringify(handler)}, result), kitFailure: portalKit.isKitFailure(result),
  }))`) as Promise<Outcome>;

// ------------------------------------------------------------ the answer forms of every handler

type Arrange = (device: FakeDevice) => void;
/**
 * The first three entries fill the %s places of the test title in this order. The call is page
 * code, run in Chromium, while arrange runs in Node on the fake device. The expected object is a
 * subset of the answer and may hold matchers, as for photo names that contain changing digits.
 */
type FormCase = [label: string, handler: HandlerName, form: string, call: string, arrange: Arrange, expected: Record<string, unknown>];

const none: Arrange = () => {};
/**
 * Queues one pick and stores the content under the same path, so that the handler can read it
 * back. The 12 base64 characters with one padding sign stand for 12 / 4 * 3 - 1 = 8 bytes, the
 * size that the PNG row expects.
 */
const galleryPick = (path: string, mimeType: string | null): Arrange => (device) => {
  device.imagePicker.queue.push({ path, mimeType });
  device.imagePicker.files.set(path, 'iVBORw0KGgo=');
};

/**
 * The table is built while the module loads, before any device exists, so every change to a device
 * has to sit inside a row's arrange function. The handler and form of each row also feed the
 * coverage test below, so a row with a wrong form name fails there too.
 */
const formCases: FormCase[] = [
  ['a position inside the box', 'getNativeGPSLocation', 'position', 'kit.getNativeGPS(true)', none, { success: true, isInsideKorvath: true, altitude: 410, speed: 0 }],
  [
    'an old position outside the box with the service off',
    'getNativeGPSLocation',
    'position',
    'kit.getNativeGPS()',
    (device) => {
      device.location.serviceEnabled = false;
      // With the service off, the last known position is what the handler can still answer.
      // Latitude 35.1 puts it outside the box, hence isInsideKorvath false. Date.UTC counts months
      // from 0, so (2024, 0, 2) is 2 January and must come back as 2024-01-02T00:00:00.000Z.
      device.location.lastKnown = { ...samplePosition, latitude: 35.1, timestamp: Date.UTC(2024, 0, 2) };
    },
    { success: true, isInsideKorvath: false, timestamp: '2024-01-02T00:00:00.000Z' },
  ],
  ['the service off and no position', 'getNativeGPSLocation', 'noPosition', 'kit.getNativeGPS(false)', (device) => (device.location.serviceEnabled = false), { error: 'service_disabled' }],
  ['the permission denied for good', 'getNativeGPSLocation', 'noPosition', 'kit.getNativeGPS(true)', (device) => (device.location.permission = 'deniedForever'), { error: 'permission_denied' }],
  [
    'no fix and no last known position',
    'getNativeGPSLocation',
    'noPosition',
    'kit.getNativeGPS(true)',
    (device) => (device.location.current = new Error('no fix')),
    { error: 'location_unavailable', message: 'تعذر الحصول على إشارة GPS حالياً. يرجى التأكد من التواجد في مكان مفتوح.' },
  ],
  [
    'a second service query that fails',
    'getNativeGPSLocation',
    'noPosition',
    'kit.getNativeGPS(true)',
    (device) => {
      device.location.current = new Error('no fix');
      // The counter lets the first query say that the service is on, so the handler goes on to ask
      // for a fix. That fails, and the second query then rejects. The error must end up in an
      // exception answer and not as an unanswered call.
      let asked = 0;
      device.location.serviceEnabled = () => (asked++ === 0 ? Promise.resolve(true) : Promise.reject(new Error('provider gone')));
    },
    { error: 'exception', message: 'حدث خطأ أثناء فحص الموقع: Error: provider gone' },
  ],
  ...(['denied', 'deniedForever', 'whileInUse', 'always'] as const).map((permission): FormCase => [
    `the location permission ${permission} with the service off`,
    'checkLocationPermission',
    'permissionState',
    'kit.checkLocationPermission()',
    (device) => {
      // The service is off in all four rows, so the answer has to report both facts side by side.
      // For denied it is serviceEnabled false with permission LocationPermission.denied, and
      // success is still true because the check itself worked.
      device.location.serviceEnabled = false;
      device.location.permission = permission;
    },
    { success: true, serviceEnabled: false, permission: `LocationPermission.${permission}` },
  ]),
  ['a failing permission check', 'checkLocationPermission', 'failure', 'kit.checkLocationPermission()', (device) => (device.location.permission = new Error('no provider')), { success: false, error: 'Error: no provider' }],
  ['the camera permission held', 'requestCameraPermission', 'permissionStatus', 'kit.requestNativeCamera()', none, { granted: true, status: 'PermissionStatus.granted' }],
  ...(['denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'] as const).map((status): FormCase => [
    `the camera prompt answering ${status}`,
    'requestCameraPermission',
    'permissionStatus',
    'kit.requestNativeCamera()',
    (device) => {
      // The stored status has to be denied so that the handler goes on to the prompt, whose answer
      // then decides. None of the five answers counts as granted, not even limited or provisional,
      // and isPermanentlyDenied is true for permanentlyDenied alone.
      device.permissions.statuses.camera = 'denied';
      device.permissions.promptAnswers.camera = status;
    },
    { granted: false, status: `PermissionStatus.${status}`, isPermanentlyDenied: status === 'permanentlyDenied' },
  ]),
  [
    'a failing camera prompt',
    'requestCameraPermission',
    'failure',
    'kit.requestNativeCamera()',
    (device) => {
      device.permissions.statuses.camera = 'denied';
      device.permissions.promptAnswers.camera = new Error('prompt gone');
    },
    { success: false, granted: false, error: 'Error: prompt gone' },
  ],
  [
    'a camera photo',
    'takeNativeCameraPhoto',
    'photo',
    'kit.takeNativeCameraPhoto()',
    none,
    { fileName: expect.stringMatching(/^camera_\d+\.jpg$/), mimeType: 'image/jpeg', base64: '/9j/4AAQSkZJRg==', size: 10 },
  ],
  ['backing out of the camera', 'takeNativeCameraPhoto', 'backedOut', 'kit.takeNativeCameraPhoto()', (device) => device.imagePicker.queue.push(null), { cancelled: true }],
  [
    'a refused camera permission',
    'takeNativeCameraPhoto',
    'permissionRefused',
    'kit.takeNativeCameraPhoto()',
    (device) => {
      // Here the prompt is refused before a camera opens. The answer has to say cancelled false,
      // so that a page can tell a refusal from a user who backed out, where cancelled is true.
      device.permissions.statuses.camera = 'denied';
      device.permissions.promptAnswers.camera = 'permanentlyDenied';
    },
    { error: 'permission_denied', cancelled: false },
  ],
  ['a failing camera', 'takeNativeCameraPhoto', 'failure', 'kit.takeNativeCameraPhoto()', (device) => device.imagePicker.queue.push(new Error('camera gone')), { error: 'Error: camera gone' }],
  ['a gallery image with its type', 'pickNativeGalleryPhoto', 'photo', 'kit.pickNativeGalleryPhoto()', galleryPick('file:///cache/IMG_1.png', 'image/png'), { fileName: 'IMG_1.png', mimeType: 'image/png', size: 8 }],
  ['a gallery image without a name or a type', 'pickNativeGalleryPhoto', 'photo', 'kit.pickNativeGalleryPhoto()', galleryPick('file:///cache/', null), { fileName: expect.stringMatching(/^gallery_\d+\.jpg$/), mimeType: 'image/jpeg' }],
  ['backing out of the gallery', 'pickNativeGalleryPhoto', 'backedOut', 'kit.pickNativeGalleryPhoto()', (device) => device.imagePicker.queue.push(null), { cancelled: true }],
  [
    'a gallery file that cannot be read',
    'pickNativeGalleryPhoto',
    'failure',
    'kit.pickNativeGalleryPhoto()',
    (device) => device.imagePicker.queue.push({ path: 'file:///cache/gone.jpg', mimeType: null }),
    { error: 'Error: No such file: file:///cache/gone.jpg' },
  ],
  ['a share', 'shareContent', 'done', "kit.nativeShare('شكوى رقم 7')", none, { success: true }],
  ['a failing share sheet', 'shareContent', 'failure', "kit.nativeShare('x', 'y')", (device) => (device.share.failure = new Error('no sheet')), { error: 'Error: no sheet' }],
  ['a complaint card', 'downloadHtmlFile', 'done', "kit.nativeDownloadFile('<p dir=\"rtl\">بطاقة</p>')", none, { success: true }],
  ['a card that cannot be stored', 'downloadHtmlFile', 'failure', "kit.nativeDownloadFile('<p/>', 'c.html')", (device) => (device.files.failure = new Error('disk full')), { error: 'Error: disk full' }],
  ['a vibration', 'vibrate', 'done', "kit.nativeVibrate('heavy')", none, { success: true }],
  ['a failing vibration', 'vibrate', 'failure', 'kit.nativeVibrate()', (device) => (device.haptics.failure = new Error('no motor')), { error: 'Error: no motor' }],
  ['a push token', 'getFCMToken', 'token', 'kit.getFCMToken()', () => (NotificationService.fcmToken = 'fcm-token-1'), { success: true, token: 'fcm-token-1' }],
  ['no push token yet', 'getFCMToken', 'noToken', 'kit.getFCMToken()', none, { success: false, token: '' }],
  ['the shell’s self-description', 'isNativeApp', 'appInfo', 'kit.isNativeApp()', none, { isNative: true, platform: 'react-native', version: '1.0.0' }],
  ['a signed-in account', 'nativeGoogleSignIn', 'signedIn', 'kit.nativeGoogleSignIn()', none, { idToken: 'test-id-token', accessToken: 'test-access-token', displayName: 'مواطن تجريبي' }],
  [
    'an account without access token, name or photo',
    'nativeGoogleSignIn',
    'signedIn',
    'kit.nativeGoogleSignIn()',
    (device) => {
      // The ID token stays, so this is still a successful sign-in. The expected nulls must really
      // be present in the answer: toMatchObject does not accept a key that was left out in place
      // of null.
      device.googleSignIn.account = { ...testAccount, displayName: null, photoUrl: null };
      device.googleSignIn.accessToken = null;
    },
    { accessToken: null, displayName: null, photoUrl: null },
  ],
  ['an account without ID token', 'nativeGoogleSignIn', 'failed', 'kit.nativeGoogleSignIn()', (device) => (device.googleSignIn.account = { ...testAccount, idToken: '' }), { error: 'no_id_token' }],
  ['backing out of the chooser', 'nativeGoogleSignIn', 'backedOut', 'kit.nativeGoogleSignIn()', (device) => (device.googleSignIn.account = null), { cancelled: true }],
  [
    'a sign-in failure without description',
    'nativeGoogleSignIn',
    'failed',
    'kit.nativeGoogleSignIn()',
    (device) => (device.googleSignIn.account = new SignInFailure('uiUnavailable', null)),
    { error: 'SignInFailureKind.uiUnavailable', message: 'فشل تسجيل الدخول عبر Google' },
  ],
  [
    'a sign-in failure with description',
    'nativeGoogleSignIn',
    'failed',
    'kit.nativeGoogleSignIn()',
    (device) => (device.googleSignIn.account = new SignInFailure('clientConfigurationError', 'DEVELOPER_ERROR')),
    { error: 'SignInFailureKind.clientConfigurationError', message: 'DEVELOPER_ERROR' },
  ],
  [
    'an unexpected sign-in failure',
    'nativeGoogleSignIn',
    'failed',
    'kit.nativeGoogleSignIn()',
    (device) => (device.googleSignIn.account = new Error('play services missing')),
    { error: 'Error: play services missing', message: 'حدث خطأ غير متوقع أثناء تسجيل الدخول بحساب Google' },
  ],
];

/** Forms reached by the tests after the table: the busy picker, the chooser time-out, no bridge object. */
const otherForms: [HandlerName, string][] = [
  ['takeNativeCameraPhoto', 'busy'],
  ['pickNativeGalleryPhoto', 'busy'],
  ['nativeGoogleSignIn', 'failed'],
];

// Every kit function without the bridge object, with the page function it stands for, if any.
const notReadyCases: [call: string, handler: HandlerName, pageCall: string | null, form: string][] = [
  ['kit.getNativeGPS(true)', 'getNativeGPSLocation', 'getNativeGPS(true)', 'notReady'],
  ["kit.nativeShare('x')", 'shareContent', "nativeShare('x')", 'notReady'],
  ["kit.nativeDownloadFile('<p/>')", 'downloadHtmlFile', "nativeDownloadFile('<p/>')", 'notReady'],
  ['kit.nativeVibrate()', 'vibrate', 'nativeVibrate()', 'notReady'],
  ['kit.isNativeApp()', 'isNativeApp', null, 'notReady'],
  ['kit.getFCMToken()', 'getFCMToken', 'getFCMToken()', 'noToken'],
  ['kit.checkLocationPermission()', 'checkLocationPermission', null, 'notReady'],
  ['kit.requestNativeCamera()', 'requestCameraPermission', 'requestNativeCamera()', 'notReady'],
  ['kit.takeNativeCameraPhoto()', 'takeNativeCameraPhoto', 'takeNativeCameraPhoto()', 'notReady'],
  ['kit.pickNativeGalleryPhoto()', 'pickNativeGalleryPhoto', 'pickNativeGalleryPhoto()', 'notReady'],
  ['kit.nativeGoogleSignIn()', 'nativeGoogleSignIn', 'nativeGoogleSignIn()', 'notReady'],
];

// Every handler, called with arguments too long for the bridge to carry.
const notCarriedCases: HandlerName[] = handlerContract.map((row) => row.handler);

it('the not-ready cases cover every handler of the contract, in its order', () => {
  // Compares whole lists, so a handler that is added, removed or moved in the contract fails here
  // until the table above follows.
  expect(notReadyCases.map(([, handler]) => handler)).toEqual(handlerContract.map((row) => row.handler));
  // Cuts each page call at its first bracket, so getNativeGPS(true) is compared as getNativeGPS.
  // Handlers that have no page function give null on both sides.
  expect(notReadyCases.map(([, , pageCall]) => pageCall?.replace(/\(.*$/, '') ?? null)).toEqual(handlerContract.map((row) => row.pageFunction?.name ?? null));
});

it('the tests below reach every answer form that the kit declares', () => {
  // Collects names such as vibrate.done from the four tables; the set removes forms that several
  // rows share. The names come from the tables and not from tests that ran, so an entry in
  // otherForms needs a test of its own to mean anything.
  const reached = new Set([...formCases.map(([, handler, form]) => `${handler}.${form}`), ...otherForms.map((pair) => pair.join('.')), ...notReadyCases.map(([, handler, , form]) => `${handler}.${form}`), ...notCarriedCases.map((handler) => `${handler}.notCarried`)]);
  const declared = Object.entries(answerForms).flatMap(([handler, forms]) => Object.keys(forms).map((form) => `${handler}.${form}`));
  // The equality works in both directions: a form declared by the kit but absent from the tables
  // fails, and so does a table entry that the kit does not declare.
  expect([...reached].sort()).toEqual(declared.sort());
});

describe('with the real handlers over the fake device', () => {
  // The transport of the shared page holds this very map, so the tests change its content in place
  // and do not reopen the page. Replacing the map with a new one would leave the page talking to
  // the old handlers.
  const handlers = new Map<string, BridgeHandler>();
  let shared: { page: Page; app: AppSide };
  /** The texts the handlers answered, as they left them. */
  let answered: string[];

  /** Registers the handlers over `device`, recording each answer on its way to the transport. */
  function install(device: FakeDevice): void {
    // Drops the handlers of the previous device first, together with their recording wrappers, and
    // starts a new list of answers. Each test thus counts only its own calls.
    handlers.clear();
    registerHandlers(handlers, device);
    answered = [];
    for (const [name, handler] of handlers) {
      // Setting a key that the map already holds keeps its place and adds no entry, so replacing
      // values during the loop does not make it run on. The wrapper passes the text on unchanged.
      handlers.set(name, async (args) => {
        const text = await handler(args);
        answered.push(text);
        return text;
      });
    }
  }

  beforeAll(async () => {
    // The map is still empty at this point. That is fine, because opening the page calls no
    // handler and each test fills the map before its kit call.
    shared = await openPortal(handlers);
  });

  afterAll(async () => {
    await shared?.page.close();
  });

  it.each(formCases)('%s: %s answers its %s form, which the kit takes as it is', async (_label, handler, form, call, arrange, expected) => {
    const device = createFakeDevice();
    arrange(device);
    install(device);
    const outcome = await runInPage(shared.page, call, handler);
    // One kit call must lead to exactly one handler call. The check stands before the comparison
    // because that one reads the first recorded answer.
    expect(answered).toHaveLength(1);
    // Compares with the text that left the handler, not with the row's expected values, so a field
    // that the kit dropped, added or converted would show. The next check then makes sure that the
    // row really produced the intended situation.
    expect(outcome).toEqual({ result: JSON.parse(answered[0]!), form, kitFailure: false });
    expect(outcome.result).toMatchObject(expected);
  });

  it('takes the Google answer after 20 seconds without a choice', async () => {
    // Replaces just this one entry with the text recorded before Chromium started. The next test
    // that calls install clears it again.
    handlers.set('nativeGoogleSignIn', () => chooserTimeoutAnswer);
    const outcome = await runInPage(shared.page, 'kit.nativeGoogleSignIn()', 'nativeGoogleSignIn');
    expect(outcome).toEqual({ result: JSON.parse(chooserTimeoutAnswer), form: 'failed', kitFailure: false });
    expect(outcome.result).toMatchObject({ error: 'timeout' });
  });

  it.each([
    ['the camera is open', 'takeNativeCameraPhoto', 'pickNativeGalleryPhoto', 'معرض الصور قيد الفتح حالياً.'],
    ['the gallery is open', 'pickNativeGalleryPhoto', 'takeNativeCameraPhoto', 'الكاميرا قيد الفتح حالياً.'],
  ] as const)('takes the busy answer while %s, and the open call’s photo after', async (_case, open, second, message) => {
    const device = createFakeDevice();
    let release: () => void = () => {};
    // A function in the queue keeps the picker open until its promise resolves, and release gets
    // hold of that promise's resolver. Until the picker is called, release does nothing.
    device.imagePicker.queue.push(
      () =>
        new Promise((resolve) => {
          release = () => resolve(device.imagePicker.defaultPick);
        }),
    );
    install(device);
    // Without void, the expression would yield the promise of the open call and evaluate would
    // wait for it. That promise settles only after release further down, so the test would hang
    // here.
    await shared.page.evaluate(`void (window.openCall = kit.${open}())`);
    // The second call must not start before the first one has reached the picker. Otherwise the
    // two could arrive while nothing is open yet and neither would be refused.
    await until(() => device.imagePicker.picks.length === 1, 'the open picker');

    const busy = await runInPage(shared.page, `kit.${second}()`, second);
    // The message names the picker that the refused call asked for, not the one that is open. The
    // answer carries cancelled true together with the error already_active, and this pair has to
    // match the busy form and not backedOut.
    expect(busy).toMatchObject({ result: { success: false, cancelled: true, error: 'already_active', message }, form: 'busy', kitFailure: false });

    release();
    // Takes up the promise saved in the page, which shows that the refused second call did not
    // disturb the first one: it still ends with its photo.
    const first = await runInPage(shared.page, 'window.openCall', open);
    expect(first).toMatchObject({ result: { success: true }, form: 'photo' });
  });
});

describe('without the bridge object', () => {
  let page: Page;

  beforeAll(async () => {
    const handlers = new Map<string, BridgeHandler>();
    registerHandlers(handlers, createFakeDevice());
    ({ page } = await openPortal(handlers));
    // Removed after opening, because opening evaluates the page script a second time. The script's
    // page functions stay on window, so their own answers without a bridge can be compared with
    // the kit's.
    await page.evaluate('delete window.KorvathBridge');
  });

  afterAll(async () => {
    await page?.close();
  });

  it.each(notReadyCases)('%s answers as the page function would', async (call, handler, pageCall, form) => {
    const outcome = await runInPage(page, call, handler);
    // The page functions answer JSON text and the kit answers an object, so the text is parsed
    // before the comparison. Where no page function exists, the fixed bridge_not_ready text stands
    // in as the expected answer.
    const pageAnswer = pageCall === null ? '{"success":false,"error":"bridge_not_ready"}' : ((await page.evaluate(`window.${pageCall}`)) as string);
    expect(outcome).toEqual({ result: JSON.parse(pageAnswer), form, kitFailure: false });
  });
});

describe('a call the bridge cannot carry', () => {
  let page: Page;
  const called: string[] = [];

  beforeAll(async () => {
    const handlers = new Map<string, BridgeHandler>();
    registerHandlers(handlers, createFakeDevice());
    // Loops over a copy of the entries and wraps each handler so that its name is noted before it
    // runs. The list is not reset between the rows, so one handler reached in any row also fails
    // the rows after it.
    for (const [name, handler] of [...handlers]) handlers.set(name, (args) => (called.push(name), handler(args)));
    ({ page } = await openPortal(handlers));
    // The argument alone is as long as the longest message allowed, so the message around it is
    // bound to exceed the limit. It is made once inside the page and used by name, and void keeps
    // it from being sent back to Node.
    await page.evaluate(`void (window.tooLong = 'x'.repeat(${bridgeProtocol.maxMessageLength}))`);
  });

  afterAll(async () => {
    await page?.close();
  });

  it.each(notCarriedCases)('%s settles with bridge_dropped, which the kit takes as its notCarried form', async (handler) => {
    const outcome = await runInPage(page, `kit.call(${JSON.stringify(handler)}, window.tooLong)`, handler);
    expect(outcome).toEqual({ result: { success: false, error: 'bridge_dropped' }, form: 'notCarried', kitFailure: false });
    // The call has to settle with an answer in the page, although nothing reached a handler on the
    // app side.
    expect(called).toEqual([]);
  });
});

describe('answers the kit refuses', () => {
  let page: Page;
  const handlers = new Map<string, BridgeHandler>();

  beforeAll(async () => {
    ({ page } = await openPortal(handlers));
  });

  afterAll(async () => {
    await page?.close();
  });

  it.each([
    ['a position without its box test', 'getNativeGPSLocation', 'kit.getNativeGPS(true)', '{"success":true,"latitude":36.2,"longitude":37.15,"accuracy":1.0,"altitude":0.0,"speed":0.0,"timestamp":"2025-03-01T08:15:30.250Z"}'],
    ['a permission state without its prefix', 'checkLocationPermission', 'kit.checkLocationPermission()', '{"success":true,"serviceEnabled":true,"permission":"whileInUse","isGranted":true}'],
    ['a photo size written as a decimal', 'takeNativeCameraPhoto', 'kit.takeNativeCameraPhoto()', '{"success":true,"cancelled":false,"fileName":"a.jpg","mimeType":"image/jpeg","base64":"AAAA","size":3.5}'],
    ['a success with a message', 'shareContent', "kit.nativeShare('x')", '{"success":true,"message":"تم"}'],
    ['an unknown error code', 'getNativeGPSLocation', 'kit.getNativeGPS(true)', '{"success":false,"error":"gps_off","message":"x"}'],
    ['text that is not JSON', 'vibrate', 'kit.nativeVibrate()', 'success'],
  ] as const)('%s from %s is a malformed_answer', async (_case, handler, call, text) => {
    // Leaves a single handler that returns the row's raw text. Each text is close to a correct
    // answer, for instance a photo whose size is 3.5, so it is the kit's check of the form that
    // has to catch it.
    handlers.clear();
    handlers.set(handler, () => text);
    const outcome = await runInPage(page, call, handler);
    // No form matches, so form is null and kitFailure is true. The original text comes along in
    // answer, which lets a portal log what was really received.
    expect(outcome).toMatchObject({ result: { success: false, error: 'malformed_answer', answer: text }, form: null, kitFailure: true });
  });

  it('an unregistered handler is no_answer', async () => {
    handlers.clear();
    // The promise must resolve and not reject: the kit reports its own failures as answers too, so
    // page code needs no catch for them.
    await expect(runInPage(page, 'kit.isNativeApp()', 'isNativeApp')).resolves.toMatchObject({ result: { success: false, error: 'no_answer' }, kitFailure: true });
  });

  it('a call that the bridge object refuses is call_failed', async () => {
    handlers.clear();
    // The bridge object stays and only its way to the app is taken away. Its callHandler then
    // throws, unlike in the tests without a bridge object, where the kit never gets that far.
    await page.evaluate('window.savedApp = window.ReactNativeWebView; delete window.ReactNativeWebView');
    try {
      await expect(runInPage(page, "kit.nativeShare('x')", 'shareContent')).resolves.toMatchObject({
        result: { success: false, error: 'call_failed', detail: 'shareContent: Error: callHandler: the app is not listening' },
        kitFailure: true,
      });
    } finally {
      // The page is shared by the tests of this block, so the object is put back even when the
      // check fails.
      await page.evaluate('window.ReactNativeWebView = window.savedApp');
    }
  });
});

describe('readiness and build settings', () => {
  // Each test here opens a page of its own, with different settings or paths. Setting the variable
  // back to null keeps the hook from closing an old page again after a test that opens none.
  let page: Page | null = null;

  afterEach(async () => {
    await page?.close();
    page = null;
  });

  it('the page script and the kit agree on the ready event', () => {
    // The kit has its own constant for the event name. If the two differed, whenReady would miss
    // the event and end in its time limit.
    expect(kitReadyEvent).toBe(bridgeReadyEvent);
  });

  it('whenReady waits for a page script that comes after the page’s scripts, and the event comes once', async () => {
    page = await browser.newPage();
    // Opened without connectApp, so no page script runs at document start. When goto returns, the
    // page's module has run and is listening, and the check below finds no outcome and no event
    // yet. The limit of 30000 ms is far off, so a timeout cannot pass for readiness.
    await page.goto(`${portal}/waiting`);
    expect(await page.evaluate('[window.readyOutcomes, window.readyEvents]')).toEqual([[], 0]);

    await page.evaluate(pageScriptSource(testSettings(portal)));
    // The second run imitates the web view, which evaluates the script at document start and again
    // after load. It must not announce readiness again, so the event count stays at 1.
    await page.evaluate(pageScriptSource(testSettings(portal)));
    await page.waitForFunction('window.readyOutcomes.length === 1');
    expect(await page.evaluate('[window.readyOutcomes, window.readyEvents, kit.isInShell()]')).toEqual([[true], 1, true]);
  });

  it('whenReady resolves true at once when the page script ran at document start', async () => {
    ({ page } = await openPortal(new Map(), { path: '/waiting' }));
    await page.waitForFunction('window.readyOutcomes.length === 1');
    // Installed before the page's module ran, so the event was over before anyone listened.
    expect(await page.evaluate('[window.readyOutcomes, window.readyEvents]')).toEqual([[true], 0]);
  });

  it('whenReady resolves false after its time limit on a page of another origin', async () => {
    // The app keeps the portal's origin in its settings while the page comes from the foreign host
    // on the same server. The page script does not set up the bridge there, so the 200 ms limit
    // runs out and isInShell stays false.
    ({ page } = await openPortal(new Map(), { path: '/waiting-briefly', origin: site.origin(foreignHost) }));
    await page.waitForFunction('window.readyOutcomes.length === 1');
    expect(await page.evaluate('[window.readyOutcomes, kit.isInShell()]')).toEqual([[false], false]);
  });

  it('takes the shell flag and bridge object names of the build', async () => {
    const handlers = new Map<string, BridgeHandler>();
    registerHandlers(handlers, createFakeDevice());
    ({ page } = await openPortal(handlers, { settings: { ...testSettings(portal), shellFlagName: 'inShell', bridgeObjectName: 'AppBridge' } }));
    const seen = await page.evaluate(`(async () => {
      const own = portalKit.createPortalKit({ shellFlagName: 'inShell', bridgeObjectName: 'AppBridge' });
      return { own: [own.isInShell(), await own.isNativeApp()], defaults: [kit.isInShell(), await kit.isNativeApp()] };
    })()`);
    // Both kits run in the same page. The one told the build's names finds the flag and the
    // bridge, while the one with the default names sees neither and answers bridge_not_ready.
    expect(seen).toEqual({
      own: [true, { isNative: true, platform: 'react-native', version: '1.0.0' }],
      defaults: [false, { success: false, error: 'bridge_not_ready' }],
    });
  });
});

it('hears the shell’s network notices as events and as messages', async () => {
  const { page } = await openPortal(new Map());
  try {
    await page.evaluate(`window.statuses = []; window.messages = [];
      kit.onNetworkStatus((isOnline) => window.statuses.push(isOnline));
      window.addEventListener('message', (event) => window.messages.push([event.data, portalKit.isShellMessage(event.data)]));`);
    for (const notice of [vpnStatusNotice, offlineNotice, vpnStatusNotice, onlineNotice]) await page.evaluate(notice);
    // Posted messages are delivered after the script that sent them has finished, so the count has
    // to be waited for.
    await page.waitForFunction('window.messages.length === 4');
    // Four notices give four messages but only two statuses, false and then true: the VPN notices
    // must not reach the network listener. The messages are compared in the order in which the
    // notices were sent.
    expect(await page.evaluate('[window.statuses, window.messages, window.__NATIVE_VPN_DETECTED__]')).toEqual([
      [false, true],
      [
        [{ type: 'NATIVE_VPN_STATUS', isVpn: false }, true],
        [{ type: 'NETWORK_STATUS', isOnline: false }, true],
        [{ type: 'NATIVE_VPN_STATUS', isVpn: false }, true],
        [{ type: 'NETWORK_STATUS', isOnline: true }, true],
      ],
      false,
    ]);
  } finally {
    await page.close();
  }
});

describe('the built kit', () => {
  const selfAnswer = { isNative: true, platform: 'react-native', version: '1.0.0' };
  let page: Page | null = null;

  afterEach(async () => {
    await page?.close();
    page = null;
  });

  it('has the ES module, the classic script and the declarations of both', () => {
    // An exact list, so an extra file fails as well as a missing one. It was read right after the
    // build, before the type test adds its own file to the same folder.
    expect(Object.keys(kitFiles).sort()).toEqual(['index.d.ts', 'index.js', 'portal-kit.global.d.ts', 'portal-kit.global.js', 'types.d.ts', 'types.js']);
  });

  it.each([
    ['the classic script (<script src>)', '/classic', 'window.viaClassic'],
    ['the ES module from its file', '/module', 'window.viaModule'],
  ])('works in a portal page as %s', async (_form, path, promise) => {
    const handlers = new Map<string, BridgeHandler>();
    registerHandlers(handlers, createFakeDevice());
    const errors: string[] = [];
    ({ page } = await openPortal(handlers, { path }));
    page.on('pageerror', (error) => errors.push(error.message));
    // The page stores a promise, so this waits only until its script has run; evaluate in the next
    // line then waits for the answer itself.
    await page.waitForFunction(`${promise} !== undefined`);
    expect(await page.evaluate(promise)).toEqual(selfAnswer);
    expect(errors).toEqual([]);
  });

  it('the classic script adds one global and no other', async () => {
    ({ page } = await openPortal(new Map(), { path: '/classic' }));
    expect(await page.evaluate('window.globalsAdded')).toEqual(['KorvathPortalKit']);
    // The expression gives the type name only when the object is frozen, and false otherwise, so
    // one comparison covers both conditions.
    expect(await page.evaluate('Object.isFrozen(KorvathPortalKit) && typeof KorvathPortalKit.createPortalKit')).toBe('function');
  });

  it('types a portal’s code that uses the module or the global, and catches a wrong use', () => {
    const consumer = (body: string) => `/// <reference path="./portal-kit.global.d.ts" />
import { createPortalKit, type KitResult } from './index.js';
export async function run(): Promise<void> {
  const fromModule: KitResult<'getNativeGPSLocation'> = await createPortalKit().getNativeGPS(true);
  const fromGlobal = await KorvathPortalKit.createPortalKit().checkLocationPermission();
  if (fromModule.success) fromModule.latitude.toFixed(4);
  if (fromGlobal.success) fromGlobal.permission.startsWith('LocationPermission.');
  ${body}
}
`;
    const diagnose = (body: string) => {
      // Written next to the built declarations, so that ./index.js and the reference path resolve
      // to them as they would in a portal's own folder. Each call overwrites the same file.
      const file = join(kitDir, 'consumer.ts');
      ts.sys.writeFile(file, consumer(body));
      // The empty types list keeps installed type packages out of the program, so the declarations
      // have to do with the ES2020 and DOM libraries. Strict mode is needed for the check on
      // reading a result without testing success.
      const options: ts.CompilerOptions = {
        strict: true,
        noEmit: true,
        target: ts.ScriptTarget.ES2020,
        module: ts.ModuleKind.ES2020,
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
        types: [],
      };
      return ts.getPreEmitDiagnostics(ts.createProgram([file], options)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    };
    // The unchanged consumer must compile without a message first. This shows that the error
    // expected below comes from the added line and not from the surrounding code.
    expect(diagnose('')).toEqual([]);
    // A position read without testing `success` first.
    expect(diagnose('(await KorvathPortalKit.createPortalKit().getNativeGPS()).latitude.toFixed(2);').join('\n')).toMatch(/Property 'latitude' does not exist/);
  });
});
