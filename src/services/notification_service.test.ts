/*
 * Drives push and local notification set-up against fake ports, checking the order of calls, the
 * log lines, the listener counts and the stored token. A test arranges a fake device through
 * `setup`, runs `initialize`, and then delivers messages, taps or token refreshes by hand. The
 * fakes and the log write into one shared journal, so order can be compared across ports. The
 * module under test keeps its state in static fields, so it is loaded again before each test. The
 * start-up limit tests run on a fake clock; the others let real promise callbacks drain through
 * `flush`.
 */
import { createFakeDevice, FakeLocalNotifications, FakeLog, FakePush, type FakeDevice } from '../platform/fake';
import type { PushMessage } from '../platform/ports';
import type * as ServiceModule from './notification_service';

// Each test gets the process state of a fresh start (fcmToken none, no handles).
let service: typeof ServiceModule;
// The token holder, the log and the local notifications port are static fields, so a module shared
// between tests would carry them over. An isolated registry evaluates the module again; the import
// at the top is type-only and loads nothing at run time.
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service = require('./notification_service') as typeof ServiceModule;
  });
});
// Undoes the spies on `Math.random` and `console.log` even when the test that set them fails
// part-way.
afterEach(() => jest.restoreAllMocks());

/**
 * 44 characters long, so a quarter of it (11) exceeds the cap of 8 and the log shows exactly eight
 * characters.
 */
const token = 'dGVzdC10b2tlbi1mb3ItdGhpcy1waG9uZQ:APA91bHk2';

/** Calls to both services and log lines, in one order. */
class JournalLog extends FakeLog {
  constructor(private readonly journal: string[]) {
    super();
  }
  /**
   * Writes to both places: `lines` is what tests of the log alone read, while the journal copy
   * gets the prefix `log ` so that a log line can't be mistaken for a port call.
   */
  override log(line: string): void {
    super.log(line);
    this.journal.push(`log ${line}`);
  }
}

/**
 * Builds the device without initialising the service, so a test can still change the device or
 * hold back an answer before it calls `initialize`.
 */
function setup(arrange: (device: FakeDevice) => void = () => {}): { device: FakeDevice; journal: string[] } {
  const journal: string[] = [];
  // All three fakes must receive the same array; with separate ones the order between a log line
  // and a port call would be lost.
  const device = createFakeDevice({
    log: new JournalLog(journal),
    push: new FakePush(journal),
    localNotifications: new FakeLocalNotifications(journal),
  });
  device.push.token = token;
  // Runs after the default token is set, so that a row can replace it with null or an error.
  arrange(device);
  return { device, journal };
}

/**
 * The foreground handler isn't awaited by its listener, so a test has to let the promise callbacks
 * finish before it looks at the result. This needs real timers; tests on the fake clock advance it
 * by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function message(title: string | null, body: string | null, data: Record<string, string> = {}): PushMessage {
  return { notification: { title, body }, data };
}

/**
 * The journal of a local set-up that succeeds on a platform with channels, up to and including the
 * Firebase check that follows it.
 */
const localReady = ['createChannel', 'initialize', 'log 🔔 تم تهيئة الإشعارات المحلية بنجاح', 'hasFirebaseApp'];
const permission = ['requestPermission', 'log 🔔 حالة إذن الإشعارات: granted'];
const tokenLine = `log 🔑 FCM Token: dGVzdC10… (${token.length} chars)`;
/**
 * Registration order matters: the three listeners are in place before the launching message is
 * read, so a slow or failing read can't keep them from starting.
 */
const listeners = ['onTokenRefresh', 'onMessage', 'onNotificationOpenedApp', 'getInitialNotification'];

describe('NotificationService.initialize', () => {
  it('runs the set-up in order and logs the message that launched the app', async () => {
    const { device, journal } = setup((d) => {
      d.push.initialMessage = message('بلاغ جديد', 'نص');
    });

    await service.NotificationService.initialize(device);

    // The whole journal is compared, so an extra, repeated or misplaced call fails the test as
    // much as a missing one.
    expect(journal).toEqual([...localReady, ...permission, 'getToken', tokenLine, ...listeners, 'log 👆 تم النقر على إشعار: بلاغ جديد']);
    expect(device.localNotifications.channels).toEqual([
      {
        id: 'korvath_cleanliness_notifications',
        name: 'إشعارات سنديرا',
        description: 'إشعارات تحديثات الشكاوى في مدينة كورفاث',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(service.NotificationService.fcmToken).toBe(token);
  });

  const boom = new Error('boom');
  const allListeners = { tokenRefresh: 1, message: 1, opened: 1 };
  const noListeners = { tokenRefresh: 0, message: 0, opened: 0 };
  // Each row breaks or removes one step and states what must survive it. The steps sit in separate
  // try blocks, and the expected journal shows how far a failure reaches: local set-up, the token
  // request, or the rest of push set-up.
  it.each<{ name: string; arrange: (d: FakeDevice) => void; journal: string[]; running: typeof allListeners; fcmToken: string | null }>([
    {
      name: 'local initialisation failing still sets up push',
      arrange: (d) => (d.localNotifications.initializeFailure = boom),
      journal: ['createChannel', 'initialize', 'log ⚠️ فشل تهيئة الإشعارات المحلية: Error: boom', 'hasFirebaseApp', ...permission, 'getToken', tokenLine, ...listeners],
      running: allListeners,
      fcmToken: token,
    },
    {
      name: 'channel creation failing skips the local initialisation only',
      // The channel is created before `initialize` in the same try block, so this failure also
      // leaves out the port's `initialize` call, yet the Firebase check still follows.
      arrange: (d) => (d.localNotifications.createChannelFailure = boom),
      journal: ['createChannel', 'log ⚠️ فشل تهيئة الإشعارات المحلية: Error: boom', 'hasFirebaseApp', ...permission, 'getToken', tokenLine, ...listeners],
      running: allListeners,
      fcmToken: token,
    },
    {
      name: 'a platform without channels skips the channel',
      arrange: (d) => (d.localNotifications.supportsChannels = false),
      journal: ['initialize', 'log 🔔 تم تهيئة الإشعارات المحلية بنجاح', 'hasFirebaseApp', ...permission, 'getToken', tokenLine, ...listeners],
      running: allListeners,
      fcmToken: token,
    },
    {
      name: 'no Firebase app skips push messaging',
      // Set-up returns before the permission request, so the user sees no prompt when push
      // messaging isn't available.
      arrange: (d) => (d.push.firebaseApp = false),
      journal: [...localReady, 'log ℹ️ لا يوجد تطبيق Firebase مهيأ - تخطي تهيئة FCM بسلاسة دون أخطاء.'],
      running: noListeners,
      fcmToken: null,
    },
    {
      name: 'the permission request failing leaves no token and no listeners',
      // An error given as the status makes the request reject. The request comes first in the push
      // block, so the token and the listeners behind it are skipped.
      arrange: (d) => (d.localNotifications.permissionStatus = boom),
      journal: [...localReady, 'requestPermission', 'log ⚠️ فشل إعداد Firebase Messaging: Error: boom'],
      running: noListeners,
      fcmToken: null,
    },
    {
      name: 'the token request failing still starts the listeners',
      // The token request has a catch of its own inside the push block, which is why the listeners
      // still start here but not in the row above.
      arrange: (d) => (d.push.token = boom),
      journal: [...localReady, ...permission, 'getToken', 'log ⚠️ فشل الحصول على رمز FCM: Error: boom', ...listeners],
      running: allListeners,
      fcmToken: null,
    },
    {
      name: 'no token yet is logged as null',
      // A null answer counts as a success: it is stored and logged through the same path as a real
      // token, not through the failure line.
      arrange: (d) => (d.push.token = null),
      journal: [...localReady, ...permission, 'getToken', 'log 🔑 FCM Token: null', ...listeners],
      running: allListeners,
      fcmToken: null,
    },
    {
      name: 'the initial message failing keeps the listeners already started',
      // The read is the last step and nothing unregisters a listener, so the failure costs only
      // the launching message; the token stays stored as well.
      arrange: (d) => (d.push.initialMessage = boom),
      journal: [...localReady, ...permission, 'getToken', tokenLine, ...listeners, 'log ⚠️ فشل إعداد Firebase Messaging: Error: boom'],
      running: allListeners,
      fcmToken: token,
    },
  ])('$name', async ({ arrange, journal, running, fcmToken }) => {
    const { device, journal: actual } = setup(arrange);

    // Start-up awaits this promise, so every row must resolve, whatever step failed.
    await expect(service.NotificationService.initialize(device)).resolves.toBeUndefined();

    expect(actual).toEqual(journal);
    expect(device.push.listenerCounts).toEqual(running);
    expect(service.NotificationService.fcmToken).toBe(fcmToken);
  });

  it('writes the permission status that the notification service answers', async () => {
    // The status is only logged, exactly as the port answers it; set-up doesn't branch on its
    // value.
    const { device } = setup((d) => (d.localNotifications.permissionStatus = 'AuthorizationStatus.denied'));
    await service.NotificationService.initialize(device);
    expect(device.log.lines).toContain('🔔 حالة إذن الإشعارات: AuthorizationStatus.denied');
  });
});

describe('start-up limits of the token request and the initial message', () => {
  // The fake clock also drives `Date.now()`, which lets waiting times be compared as exact
  // numbers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tokenLate = (ms: number) => `log ⚠️ لم يصل رمز FCM خلال ${ms} ms - متابعة التشغيل، ويُحفظ الرمز عند وصوله`;
  const initialLate = (ms: number) =>
    `log ⚠️ لم يُقرأ الإشعار الذي فتح التطبيق خلال ${ms} ms - متابعة التشغيل، ويُسجَّل عند وصوله`;
  const opened = 'log 👆 تم النقر على إشعار: بلاغ جديد';

  /** Starts `initialize` and tells how long it took, in fake milliseconds, to resolve. */
  async function timeInitialize(device: FakeDevice, ceilingMs: number): Promise<number | null> {
    let resolved = false;
    const started = Date.now();
    let tookMs: number | null = null;
    // Not awaited, because under the fake clock a pending limit would never run out unless this
    // function moves the time on itself.
    void service.NotificationService.initialize(device).then(() => {
      resolved = true;
      tookMs = Date.now() - started;
    });
    // Advances in small steps and stops soon after start-up ends. The async variant lets promise
    // callbacks run around the timers, so set-up can move from one wait to the next. If the
    // ceiling is reached first, the result stays null.
    for (let waited = 0; waited < ceilingMs && !resolved; waited += 100) await jest.advanceTimersByTimeAsync(100);
    return tookMs;
  }

  it.each([
    { name: 'a token request that never answers', token: true, initial: false },
    { name: 'an initial-message read that never answers', token: false, initial: true },
    { name: 'both never answering', token: true, initial: true },
  ])('$name: start-up goes on after its limits, and what comes later is kept once', async ({ token: deferToken, initial: deferInitial }) => {
    const { device, journal } = setup((d) => (d.push.initialMessage = message('بلاغ جديد', 'نص')));
    // Holds the answer back and returns the function that gives it later, so it must be called
    // before `initialize` asks for the token.
    const answerToken = deferToken ? device.push.deferToken() : null;
    const answerInitial = deferInitial ? device.push.deferInitialMessage() : null;
    // The waits follow one another, so the limits add up: 3000 ms for the token, 2000 ms for the
    // initial message, 5000 ms when neither answers.
    const limitMs = (deferToken ? service.pushTokenWaitMs : 0) + (deferInitial ? service.initialMessageWaitMs : 0);

    expect(await timeInitialize(device, 60_000)).toBe(limitMs);

    // A late notice takes the very place the answer would have had, and the steps after it are the
    // same in all three rows.
    expect(journal).toEqual([
      ...localReady,
      ...permission,
      'getToken',
      deferToken ? tokenLate(service.pushTokenWaitMs) : tokenLine,
      ...listeners,
      deferInitial ? initialLate(service.initialMessageWaitMs) : opened,
    ]);
    expect(device.push.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });
    expect(service.NotificationService.fcmToken).toBe(deferToken ? null : token);
    // A wait that was answered in time must clear its timer too, otherwise it would still be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);

    // Empties the array in place, since the fakes hold a reference to this same one; what is
    // recorded from here on comes from the late answers only.
    journal.length = 0;
    answerToken?.(token);
    answerInitial?.(message('بلاغ جديد', 'نص'));
    // Moves no time, but lets the callbacks attached to the late promises run.
    await jest.advanceTimersByTimeAsync(0);
    // One line for each held-back answer. An answer that came in time must not be logged a second
    // time.
    expect(journal).toEqual([...(deferToken ? [tokenLine] : []), ...(deferInitial ? [opened] : [])]);
    expect(service.NotificationService.fcmToken).toBe(token);
    expect(device.push.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });
  });

  it.each([
    ['the token request', (d: FakeDevice) => d.push.deferToken(), '⚠️ فشل الحصول على رمز FCM: Error: late boom'],
    ['the initial-message read', (d: FakeDevice) => d.push.deferInitialMessage(), '⚠️ فشل إعداد Firebase Messaging: Error: late boom'],
  ])('%s failing after its limit is logged as a failure in time would be', async (_name, defer, line) => {
    // `initialize` has already resolved when the failure arrives, so its catch blocks can't see
    // it. The rejection handlers attached after each limit write the line instead, with the same
    // wording as the catch that handles a failure in time.
    const { device } = setup();
    const fail = defer(device);
    await timeInitialize(device, 60_000);
    fail(new Error('late boom'));
    await jest.advanceTimersByTimeAsync(0);
    expect(device.log.lines.at(-1)).toBe(line);
    expect(device.push.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });
  });

  it('a refreshed token is not replaced by the late answer to the first request', async () => {
    const { device } = setup();
    // Three steps in this order: the request outlives its 3000 ms, a refresh stores a newer token
    // and sets the `refreshed` flag, then the old answer arrives and is dropped because of that
    // flag. Without it the phone would go back to the older token.
    const answerToken = device.push.deferToken();
    await timeInitialize(device, 60_000);
    device.push.refreshToken('cmVmcmVzaGVkLXRva2VuLWZpcnN0:APA91b');
    answerToken(token);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.NotificationService.fcmToken).toBe('cmVmcmVzaGVkLXRva2VuLWZpcnN0:APA91b');
  });

  it('answers in time leave no timer behind', async () => {
    const { device } = setup();
    expect(await timeInitialize(device, 60_000)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the permission prompt has no limit: set-up waits for the user however long', async () => {
    const { device, journal } = setup();
    let answer: (status: string) => void = () => undefined;
    // The executor runs as soon as the promise is created, so `answer` is already the real
    // resolver when the prompt is awaited. The spy replaces the fake's own method, which is why
    // `requestPermission` is absent from both journals below.
    jest.spyOn(device.localNotifications, 'requestPermission').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Null means that ten fake minutes passed and set-up was still waiting.
    expect(await timeInitialize(device, 600_000)).toBeNull();
    expect(journal).toEqual(localReady);

    answer('granted');
    await jest.advanceTimersByTimeAsync(0);
    expect(journal).toEqual([...localReady, 'log 🔔 حالة إذن الإشعارات: granted', 'getToken', tokenLine, ...listeners]);
  });
});

describe('push token', () => {
  it('holds the latest refreshed token and logs it shortened', async () => {
    const { device } = setup();
    await service.NotificationService.initialize(device);
    const refreshed = 'ZnJlc2gtdG9rZW4tYWZ0ZXItcmVmcmVzaA:APA91bX';

    device.push.refreshToken(refreshed);

    expect(service.NotificationService.fcmToken).toBe(refreshed);
    expect(device.log.lines.at(-1)).toBe(`🔄 تم تحديث رمز FCM: ZnJlc2gt… (${refreshed.length} chars)`);
  });

  it('keeps the token in the holder the app passes in, which the app may empty', async () => {
    const { device } = setup();
    // Starts with an old value to show that the first answer overwrites whatever the holder
    // contained.
    const holder = { token: 'left-over' as string | null };
    await service.NotificationService.initialize(device, { pushToken: holder });
    expect(holder.token).toBe(token);

    device.push.refreshToken('cmVmcmVzaGVkLWhvbGRlcg:APA91b');
    expect(holder.token).toBe('cmVmcmVzaGVkLWhvbGRlcg:APA91b');
    // Taken away from outside (the desktop simulator), the service reads none as well.
    holder.token = null;
    // The getter reads the holder at each access and keeps no copy, so emptying the holder takes
    // effect at once.
    expect(service.NotificationService.fcmToken).toBeNull();
  });

  it('never writes a whole token into the log, short ones included', async () => {
    // Covers each way of shortening: 44 and 163 characters hit the cap of eight, 3 characters show
    // none, and 8 characters show two.
    const tokens = [token, 'abc', 'abcdefgh', 'x'.repeat(163)];
    const { device } = setup((d) => (d.push.token = tokens[0] ?? null));
    await service.NotificationService.initialize(device);
    for (const next of tokens.slice(1)) device.push.refreshToken(next);

    // Without this count the loop below would also pass if nothing had been logged. The first
    // token comes from the request, the other three from refreshes.
    expect(device.log.lines.filter((line) => line.includes('FCM'))).toHaveLength(tokens.length);
    for (const whole of tokens) {
      expect(device.log.lines.filter((line) => line.includes(whole))).toEqual([]);
    }
  });

  // The number shown is a quarter of the length, rounded down and capped at 8: 3 gives 0, 8 gives
  // 2, and 163 gives 40, cut to 8.
  it.each([
    ['3 characters', 'abc', '… (3 chars)'],
    ['8 characters', 'abcdefgh', 'ab… (8 chars)'],
    ['163 characters', 'x'.repeat(163), 'xxxxxxxx… (163 chars)'],
  ])('shortens a token of %s to its first characters and its length', (_label, whole, shown) => {
    expect(service.tokenForLog(whole)).toBe(shown);
  });
});

describe('foreground messages', () => {
  async function started(arrange?: (d: FakeDevice) => void) {
    const { device } = setup(arrange);
    await service.NotificationService.initialize(device);
    // Drops the set-up lines so that tests can compare the whole log with what one message or tap
    // caused.
    device.log.lines.length = 0;
    return device;
  }

  it('only logs a message that has data but no notification part', async () => {
    const device = await started();

    device.push.deliver({ notification: null, data: { complaintId: '42' } });
    await flush();

    expect(device.log.lines).toEqual(['📬 إشعار جديد (Foreground): null']);
    expect(device.localNotifications.shown).toEqual([]);
  });

  // A missing title falls back to the app name and a missing body to an empty text, but only in
  // what is displayed; the log keeps `null`, as the message arrived.
  it.each([
    { title: 'تم استلام الشكوى', body: 'رقم 42', shownTitle: 'تم استلام الشكوى', shownBody: 'رقم 42', logged: 'تم استلام الشكوى' },
    { title: null, body: 'رقم 42', shownTitle: 'سنديرا', shownBody: 'رقم 42', logged: 'null' },
    { title: null, body: null, shownTitle: 'سنديرا', shownBody: '', logged: 'null' },
    { title: 'عنوان', body: null, shownTitle: 'عنوان', shownBody: '', logged: 'عنوان' },
  ])('shows title $title and body $body at once', async ({ title, body, shownTitle, shownBody, logged }) => {
    const device = await started();

    device.push.deliver(message(title, body, { complaintId: '42', status: 'done' }));
    await flush();

    expect(device.log.lines).toEqual([`📬 إشعار جديد (Foreground): ${logged}`]);
    expect(device.localNotifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: shownTitle,
        body: shownBody,
        payload: '{"complaintId":"42","status":"done"}',
        channelId: 'korvath_cleanliness_notifications',
        color: '#054239',
      },
    ]);
  });

  it('gives two equal messages two notifications with different ids', async () => {
    const device = await started();

    device.push.deliver(message('نفس العنوان', 'نفس النص'));
    device.push.deliver(message('نفس العنوان', 'نفس النص'));
    await flush();

    const [first, second] = device.localNotifications.shown;
    expect(first?.title).toBe(second?.title);
    // Ids are random, so equality is possible in principle, at odds of about one in 2^30.
    expect(first?.id).not.toBe(second?.id);
  });

  // The id is 1 + floor(random × (2^30 − 1)). 0 gives 1; 0.5 gives 1 + floor(536870911.5) =
  // 536870912, which is 2^29; the largest case gives 1 + (2^30 − 2), so the upper bound is reached
  // but not passed.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, 2 ** 30 - 1],
  ])('draws the id from 1 to 2^30 - 1 (random %p gives %p)', async (random, id) => {
    const device = await started();
    jest.spyOn(Math, 'random').mockReturnValue(random);

    device.push.deliver(message('t', 'b'));
    await flush();

    expect(device.localNotifications.shown[0]?.id).toBe(id);
  });

  it('hands the payload "{}" of a message without data back on a tap', async () => {
    const device = await started();
    device.push.deliver(message('t', 'b'));
    await flush();
    const payload = device.localNotifications.shown[0]?.payload ?? null;

    // Follows the round trip: the data is serialised when the message is shown, and the tap
    // returns that string through the callback registered during local set-up.
    device.localNotifications.tap(payload);

    expect(payload).toBe('{}');
    expect(device.log.lines.at(-1)).toBe('👆 تم النقر على إشعار محلي: {}');
  });

  it('logs a tap without payload as null', async () => {
    const device = await started();
    device.localNotifications.tap(null);
    expect(device.log.lines).toEqual(['👆 تم النقر على إشعار محلي: null']);
  });

  it('reports a failed display as one unhandled-failure line and keeps handling later messages', async () => {
    const device = await started((d) => (d.localNotifications.showFailure = new Error('no display')));

    device.push.deliver(message('first', 'b'));
    await flush();
    // Clearing the failure between the two deliveries shows that the rejection of the first didn't
    // remove or block the listener.
    device.localNotifications.showFailure = null;
    device.push.deliver(message('second', 'b'));
    await flush();

    expect(device.log.lines).toEqual([
      '📬 إشعار جديد (Foreground): first',
      'Unhandled asynchronous error: Error: no display',
      '📬 إشعار جديد (Foreground): second',
    ]);
    expect(device.localNotifications.shown.map((n) => n.title)).toEqual(['second']);
    expect(device.push.listenerCounts.message).toBe(1);
  });

  it('passes a failed display to the reporter it was given', async () => {
    const { device } = setup((d) => (d.localNotifications.showFailure = new Error('no display')));
    const reported: unknown[] = [];
    // A given reporter replaces the default one, which would write the failure to the log.
    await service.NotificationService.initialize(device, { reportUnhandled: (error) => reported.push(error) });

    device.push.deliver(message('t', 'b'));
    await flush();

    expect(reported).toEqual([new Error('no display')]);
  });
});

describe('opened push notifications', () => {
  it.each([
    [message('تحديث الشكوى', 'b'), '👆 تم النقر على إشعار: تحديث الشكوى'],
    [message(null, 'b'), '👆 تم النقر على إشعار: null'],
    [{ notification: null, data: { a: '1' } }, '👆 تم النقر على إشعار: null'],
  ])('logs the title of an opened message and nothing else', async (opened, line) => {
    const { device } = setup();
    await service.NotificationService.initialize(device);
    device.log.lines.length = 0;

    // The handler for opened messages is synchronous, so the log can be read without a flush.
    device.push.open(opened);

    expect(device.log.lines).toEqual([line]);
    expect(device.localNotifications.shown).toEqual([]);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    [message('رسالة', 'b'), '📩 إشعار في الخلفية: رسالة'],
    [{ notification: null, data: {} }, '📩 إشعار في الخلفية: null'],
  ])('only logs the title', async (received, line) => {
    const { device } = setup();
    await service.NotificationService.initialize(device);
    device.log.lines.length = 0;
    // A separate log proves the handler writes only to the one it is passed, even though the
    // service has already been initialised with the device's log.
    const background = new FakeLog();

    await service._firebaseMessagingBackgroundHandler(received, background);

    expect(background.lines).toEqual([line]);
    expect(device.log.lines).toEqual([]);
    expect(device.localNotifications.shown).toEqual([]);
    expect(service.NotificationService.fcmToken).toBe(token);
  });

  it('writes to the console when the platform calls it with the message alone', async () => {
    // The default log looks up `console.log` at the time of each call, so a spy set after the
    // module was loaded still catches the line; the empty implementation keeps it out of the test
    // output.
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
    await service._firebaseMessagingBackgroundHandler(message('رسالة', null));
    expect(console_.mock.calls).toEqual([['📩 إشعار في الخلفية: رسالة']]);
  });
});
