/**
 * The bridge's contract, once: every handler a page can call, its page function and what that
 * function answers without the bridge, the page's events and flags, and the protocol's limits.
 * The handler registry, the page script, the portal kit's generated names and the tests' lists
 * are all derived from here.
 *
 * Pure data: no react-native import, so the page script's build and the kit's generator read it.
 */
import { appVersion, cardFileName } from '../../brand';
import { encodeBridgeResult } from './bridge_result';

/** What the page script and the app-side transport must agree on. */
export const bridgeProtocol = {
  /**
   * Hidden, non-configurable property of `window` holding the document's call state; replies
   * reach it even when a page has replaced or deleted the bridge object.
   */
  receiverKey: '__korvathBridgeReceiver',
  /** Document and call ids. */
  idPattern: /^[A-Za-z0-9_-]{1,64}$/,
  /** Longest call, all its pieces together (UTF-16 units): a complaint card of 8 MB of HTML still fits. */
  maxMessageLength: 16 * 1024 * 1024,
  /**
   * Longest piece, and longest message sent whole (UTF-16 units). Longer answers and calls
   * travel in pieces, one task each, so that the page's own work runs between them; each piece
   * is a few milliseconds of work. A piece's script stays under the engine's largest regular
   * heap object (V8: 128 KiB, 131,056 one-byte units in Node and 131,060 in Chromium), which
   * costs more to make and to collect; the 1 Ki left over is the script's guard and ids
   * (`cutIntoEqualPieces` and its test).
   */
  pieceLength: 127 * 1024,
  /** Longest head of a piece, the JSON before its line break. */
  maxHeadLength: 512,
  /** Most pieces of one answer or call. */
  maxPieces: 2048,
  /**
   * Pieces the app sends to a page ahead of its acknowledgements, every answer in flight
   * together, until it has learned how fast the page takes them and how long an
   * acknowledgement's round trip is (web view, native side and back). Then the window is what
   * the page takes in `answerWaitBudgetMs` plus the round trip's whole pieces (about 5 ms a
   * piece at 4x CPU, 1 ms at 1x), from 2 to `answerWindowMost`, and a window wider than the
   * budget's goes at the page's pace, at most the budget's queued at once: the page's own tasks
   * wait no longer than that behind pieces however many answers are in flight, and a page far
   * from the app is not left idle while acknowledgements travel. The budget leaves 20 ms of the
   * 50 ms a task may wait for the page's own work on an answer, which runs in the task of its
   * last piece (a photo's JSON.parse: about 20 ms at 4x CPU). Chosen in the bench with 0 and
   * 20 ms per hop (docs/bench.md).
   */
  answerWindow: 6,
  /**
   * 64, not 32: a fast page (under 1 ms a piece) takes 32 pieces sooner than an acknowledgement
   * comes back under load, and ten 1 MB answers in flight cost 1.16-1.29x the raw side with 32.
   */
  answerWindowMost: 64,
  answerWaitBudgetMs: 30,
  /**
   * Most units of answers waiting to be sent to one document, all its answers together; an
   * answer past it is not kept, and its call settles with `bridge_dropped`.
   */
  maxWaitingLength: 16 * 1024 * 1024,
  /** A call whose next piece (or acknowledgement) does not come within this time is let go. */
  pieceTimeoutMs: 10_000,
  /**
   * The page lets a call go (`bridge_timeout`) that has no answer after this long: far beyond
   * every handler's own limits (sign-in 25 s, the position 10 s), and a camera, gallery or share
   * sheet kept open; only an answer the app dropped on the way is waited out.
   */
  answerTimeoutMs: 600_000,
} as const;

/**
 * What a page's promise resolves with when the bridge could not carry its call or its answer:
 * the form the not-ready answers take, so pages read it the same way.
 */
export const bridgeFailures = {
  /** Too long, refused, or a piece went missing. */
  dropped: encodeBridgeResult({ success: false, error: 'bridge_dropped' }),
  /** Its pieces stopped coming (counted from the last one). */
  timeout: encodeBridgeResult({ success: false, error: 'bridge_timeout' }),
} as const;

/** One argument a page function hands on; a missing one (any falsy value) becomes `orElse`. */
export interface PageArgument {
  readonly name: string;
  readonly orElse?: string;
}

/** The global function a page calls instead of the bridge object. */
export interface PageFunction {
  readonly name: string;
  /** The comment the page script carries above it. */
  readonly comment: string;
  readonly args: readonly PageArgument[];
}

export interface HandlerRow {
  readonly handler: string;
  readonly pageFunction: PageFunction | null;
  /** What the page function and the kit answer when the bridge object is missing. */
  readonly notReady: string;
}

const notReady = encodeBridgeResult({ success: false, error: 'bridge_not_ready' });

/** Every handler, in the registry's order. */
export const handlerContract = [
  {
    handler: 'getNativeGPSLocation',
    pageFunction: { name: 'getNativeGPS', comment: 'دالة مساعدة لاستدعاء GPS الأصلي مع حماية ضد التعليق', args: [{ name: 'userInitiated' }] },
    notReady,
  },
  {
    handler: 'shareContent',
    pageFunction: { name: 'nativeShare', comment: 'دالة مشاركة أصلية', args: [{ name: 'text' }, { name: 'subject', orElse: '' }] },
    notReady,
  },
  {
    handler: 'downloadHtmlFile',
    pageFunction: {
      name: 'nativeDownloadFile',
      comment: 'دالة تنزيل وحفظ ملف الشكوى أصلياً',
      args: [{ name: 'htmlContent' }, { name: 'fileName', orElse: cardFileName }],
    },
    notReady,
  },
  {
    handler: 'vibrate',
    pageFunction: { name: 'nativeVibrate', comment: 'دالة اهتزاز تفاعلي', args: [{ name: 'type', orElse: 'medium' }] },
    notReady,
  },
  { handler: 'isNativeApp', pageFunction: null, notReady },
  {
    handler: 'getFCMToken',
    pageFunction: { name: 'getFCMToken', comment: 'دالة الحصول على رمز FCM', args: [] },
    notReady: encodeBridgeResult({ success: false, token: '' }),
  },
  { handler: 'checkLocationPermission', pageFunction: null, notReady },
  {
    handler: 'requestCameraPermission',
    pageFunction: { name: 'requestNativeCamera', comment: 'دالة طلب إذن الكاميرا أصلياً', args: [] },
    notReady: encodeBridgeResult({ granted: false, error: 'bridge_not_ready' }),
  },
  {
    handler: 'takeNativeCameraPhoto',
    pageFunction: { name: 'takeNativeCameraPhoto', comment: 'دالة التقاط صورة أصلية مباشرة بالكاميرا', args: [] },
    notReady,
  },
  {
    handler: 'pickNativeGalleryPhoto',
    pageFunction: { name: 'pickNativeGalleryPhoto', comment: 'دالة اختيار صورة أصلية من المعرض', args: [] },
    notReady,
  },
  {
    handler: 'nativeGoogleSignIn',
    pageFunction: { name: 'nativeGoogleSignIn', comment: 'دالة تسجيل الدخول المباشر بحساب Google المسجل على جهاز الهاتف', args: [] },
    notReady,
  },
] as const satisfies readonly HandlerRow[];

export type HandlerName = (typeof handlerContract)[number]['handler'];

/** The handler names in registry order. */
export const handlerNames: readonly HandlerName[] = handlerContract.map((row) => row.handler);

/** The globals the page script sets besides the bridge object and the page functions. */
export const pageFlags = {
  /** The shell flag's name is a build setting; this comment stands above it in the page script. */
  shellFlagComment: 'وسم عالمي يُمكّن تطبيق الويب من اكتشاف الغلاف الأصلي',
  /** The shell's version, as pages read it. */
  versionName: 'nativeAppVersion',
  version: appVersion,
  /** Set to true: the shell takes photos itself. */
  cameraFlagName: 'hasNativeCameraHandler',
} as const;

/** Events the shell dispatches on the page's window. */
export const pageEvents = {
  /**
   * Once per document, when the page script first installs there: the document-start injection
   * may land after a page's first scripts, which can wait for this.
   */
  bridgeReady: 'korvath:bridge-ready',
  /** After the window's own `offline` and `online` events. */
  networkDisconnected: 'app:network-disconnected',
  networkReconnected: 'app:network-reconnected',
} as const;

/**
 * What the page script tells the app by itself, without a call: each report carries the
 * channel secret and the document's id, and passes the transport's origin lock as calls do.
 */
export const pageReports = {
  /**
   * Whether a pull down may refresh the page, the app's refresh control being drawn around the
   * web view: at each touch start, true only where nothing under the touch is scrolled away from
   * its top and no element claims the gesture by its `touch-action`; false once the page prevents
   * that touch's start or a move; true again when the touch ends.
   */
  pullToRefresh: 'pullToRefresh',
} as const;

export type PageReportName = (typeof pageReports)[keyof typeof pageReports];

/**
 * The order in which the page script sets its functions, which pages have always seen: not the
 * registry's (sharing and the token come after the camera and the gallery there).
 */
const pageFunctionOrder: readonly HandlerName[] = [
  'getNativeGPSLocation',
  'requestCameraPermission',
  'takeNativeCameraPhoto',
  'pickNativeGalleryPhoto',
  'shareContent',
  'downloadHtmlFile',
  'vibrate',
  'getFCMToken',
  'nativeGoogleSignIn',
];

/** The page functions, each with its handler and not-ready text, in the order the page sets them. */
export const pageFunctions = pageFunctionOrder.map((name) => {
  const row: HandlerRow | undefined = handlerContract.find(({ handler }) => handler === name);
  if (!row?.pageFunction) throw new Error(`${name} has no page function in the contract`);
  return { ...row.pageFunction, handler: row.handler, notReady: row.notReady };
});
if (pageFunctions.length !== handlerContract.filter(({ pageFunction }) => pageFunction).length) {
  throw new Error('Every page function of the contract needs its place in pageFunctionOrder');
}

/** Every global the page script sets but the bridge object, in the order it sets them. */
export function pageGlobalNames(shellFlagName: string): string[] {
  return [shellFlagName, pageFlags.versionName, pageFlags.cameraFlagName, ...pageFunctions.map(({ name }) => name)];
}
