/*
 * Runs the kit against a fake window, with no browser or shell: the globals given to it carry the
 * shell flag, the page functions and the bridge object, and the tests fire the window events by
 * hand. The groups follow a call's path, from waiting for the bridge, through the call itself, to
 * the check of the text that comes back. The failures tried here come back as answers with an
 * error code, not as rejections. The last group covers network messages and events. Tests of time
 * limits switch to fake timers before whenReady() is called, so that its timer is one they can
 * advance.
 */
import { bridgeReadyEvent, createPortalKit, isKitFailure, isShellMessage, matchAnswer, networkEvents, parseAnswer, type HandlerName, type KitWindow } from './index';

/** A window with the given globals and an event list the test dispatches from. */
function fakeWindow(globals: Record<string, unknown> = {}) {
  const listeners = new Map<string, Set<() => void>>();
  const win: KitWindow & Record<string, unknown> = {
    ...globals,
    // The first listener of a type creates its set. A set keeps a listener added twice once, as a
    // real window does, so the count below stays true.
    addEventListener: (type, listener) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(listener),
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  // Goes over a copy of the set, so a listener that removes itself while it runs does not disturb
  // the round.
  const dispatch = (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  // Adds up the listeners of all types, so 0 means that nothing at all was left behind. A set that
  // has been emptied counts 0.
  const listening = () => [...listeners.values()].reduce((count, set) => count + set.size, 0);
  return { win, dispatch, listening };
}

/** Records each outcome of a promise as it settles, so a test can see that it has not yet. */
function watch<T>(promise: Promise<T>) {
  const seen: T[] = [];
  // The array fills later, when the promise callback runs; a test has to let pending callbacks run
  // before it reads it. A rejection is not caught here and would surface as an unhandled one.
  void promise.then((value) => seen.push(value));
  return seen;
}

describe('whenReady', () => {
  afterEach(() => jest.useRealTimers());

  it('resolves true at once when the shell flag is already set', async () => {
    const { win, listening } = fakeWindow({ isKorvathNativeApp: true });
    await expect(createPortalKit({ window: win }).whenReady()).resolves.toBe(true);
    expect(listening()).toBe(0);
  });

  it('resolves true on the ready event, and leaves no listener or timer behind', async () => {
    jest.useFakeTimers();
    const { win, dispatch, listening } = fakeWindow();
    const seen = watch(createPortalKit({ window: win }).whenReady());
    // 4000 ms stays below the default limit of 5000, so the promise has to be still open here.
    await jest.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual([]);

    // The flag goes up before the event, since the kit goes by the flag: the event without it does
    // not make the answer true.
    win.isKorvathNativeApp = true;
    dispatch(bridgeReadyEvent);
    // Advancing by 0 ms moves no clock but lets the promise callbacks run, which fill `seen`.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true]);
    // A timer count of 0 shows that the limit's timer was cleared, not just outrun. The count can
    // be read only while the fake timers are installed.
    expect([listening(), jest.getTimerCount()]).toEqual([0, 0]);
  });

  // The default row passes timeoutMs: undefined as a key, so the default has to hold for an
  // explicit undefined too.
  it.each([
    ['the default', undefined, 5000],
    ['a given', 300, 300],
  ])('resolves false when %s time limit passes without the shell', async (_case, timeoutMs, limit) => {
    jest.useFakeTimers();
    const { win, listening } = fakeWindow();
    const seen = watch(createPortalKit({ window: win }).whenReady({ timeoutMs }));
    // Checks both sides of the limit: with 300, the promise is open at 299 ms and answers false at
    // 300.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false]);
    expect(listening()).toBe(0);
  });

  it('waits for the event alone when the limit is Infinity', async () => {
    jest.useFakeTimers();
    const { win, dispatch } = fakeWindow();
    const seen = watch(createPortalKit({ window: win }).whenReady({ timeoutMs: Infinity }));
    // setTimeout does not wait forever on Infinity but fires almost at once, so an unlimited wait
    // must set no timer at all.
    expect(jest.getTimerCount()).toBe(0);
    win.isKorvathNativeApp = true;
    dispatch(bridgeReadyEvent);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true]);
  });

  it('goes by the flag of its own build settings, not by the event', async () => {
    // The flag that is set has a name this kit is not told to look at; its own, inShell, stays
    // unset, so the answer has to be false.
    const { win, dispatch } = fakeWindow({ isKorvathNativeApp: true });
    const ready = createPortalKit({ window: win, shellFlagName: 'inShell' }).whenReady();
    dispatch(bridgeReadyEvent);
    await expect(ready).resolves.toBe(false);
  });
});

describe('calls', () => {
  const granted = '{"success":true,"granted":true,"status":"PermissionStatus.granted","isPermanentlyDenied":false}';

  it('goes through the page function with the arguments as given, and returns the parsed answer', async () => {
    const calls: unknown[][] = [];
    // The share function's comma expression records its arguments, then yields the answer as JSON
    // text, the form the kit parses.
    const { win } = fakeWindow({
      nativeShare: async (...args: unknown[]) => (calls.push(args), '{"success":true}'),
      requestNativeCamera: async () => granted,
    });
    const kit = createPortalKit({ window: win });
    await expect(kit.nativeShare('نص')).resolves.toEqual({ success: true });
    await expect(kit.requestNativeCamera()).resolves.toEqual(JSON.parse(granted));
    // One argument was given, yet two arrive: the omitted one is passed on as undefined. Array
    // lengths count in toEqual, so this pins the two-argument call.
    expect(calls).toEqual([['نص', undefined]]);
  });

  it('calls the handlers without a page function through the bridge object of its build settings', async () => {
    const calls: unknown[][] = [];
    const bridge = { callHandler: async (...args: unknown[]) => (calls.push(args), '{"isNative":true,"platform":"react-native","version":"1.0.0"}') };
    // The other bridge answers a text that is not JSON, so a kit that ignored bridgeObjectName
    // could not give the expected result.
    const { win } = fakeWindow({ AppBridge: bridge, KorvathBridge: { callHandler: async () => 'wrong bridge' } });
    await expect(createPortalKit({ window: win, bridgeObjectName: 'AppBridge' }).isNativeApp()).resolves.toEqual({
      isNative: true,
      platform: 'react-native',
      version: '1.0.0',
    });
    expect(calls).toEqual([['isNativeApp']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no globals at all', {}],
    ['a bridge object without callHandler', { KorvathBridge: {} }],
  ])('answers the page script’s not-ready texts with %s', async (_case, globals) => {
    const kit = createPortalKit({ window: fakeWindow(globals).win });
    const answers = await Promise.all([kit.getNativeGPS(), kit.requestNativeCamera(), kit.getFCMToken(), kit.checkLocationPermission(), kit.call('vibrate')]);
    // The order is that of the calls above, which Promise.all keeps. The failure takes the
    // handler's own shape: the camera answers with `granted`, the token call with a `token` and no
    // error code.
    expect(answers).toEqual([
      { success: false, error: 'bridge_not_ready' },
      { granted: false, error: 'bridge_not_ready' },
      { success: false, token: '' },
      { success: false, error: 'bridge_not_ready' },
      { success: false, error: 'bridge_not_ready' },
    ]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['rejects', () => Promise.reject(new RangeError('callHandler: the arguments are too large')), 'getNativeGPSLocation: RangeError: callHandler: the arguments are too large'],
    [
      'throws',
      () => {
        // Throws before any promise exists, and throws a bare string, so the kit has to catch
        // synchronous errors and cope with a value that has no message.
        throw 'gone';
      },
      'getNativeGPSLocation: gone',
    ],
  ])('turns a page function that %s into call_failed', async (_case, getNativeGPS, detail) => {
    const kit = createPortalKit({ window: fakeWindow({ getNativeGPS }).win });
    // The detail starts with the handler's name, getNativeGPSLocation, not with that of the page
    // function getNativeGPS, followed by the error as text.
    await expect(kit.getNativeGPS(true)).resolves.toEqual({ success: false, error: 'call_failed', detail });
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'no_answer'],
    ['an object instead of its text', { success: true }, 'malformed_answer'],
    ['not JSON', '{success:true}', 'malformed_answer'],
    ['another handler’s answer', '{"success":true,"token":"t"}', 'malformed_answer'],
  ])('turns an answer that is %s into a kit failure', async (_case, answer, code) => {
    const kit = createPortalKit({ window: fakeWindow({ nativeVibrate: async () => answer }).win });
    const result = await kit.nativeVibrate('light');
    // toMatchObject leaves room for further keys, such as a detail. Only a null answer gives
    // no_answer; the other rows, valid JSON of the wrong shape included, give malformed_answer.
    expect(result).toMatchObject({ success: false, error: code });
    expect(isKitFailure(result)).toBe(true);
  });
});

describe('answer checks', () => {
  const position = {
    success: true,
    latitude: 36.2,
    longitude: 37.15,
    accuracy: 12.5,
    altitude: 0,
    speed: 0,
    timestamp: '2025-03-01T08:15:30.250Z',
    isInsideKorvath: true,
  };
  // The size agrees with the base64 text: 16 characters stand for 12 bytes, less 2 for the two
  // padding signs, which makes 10.
  const photo = { success: true, cancelled: false, fileName: 'camera_1.jpg', mimeType: 'image/jpeg', base64: '/9j/4AAQSkZJRg==', size: 10 };
  // The null fields are part of a valid answer; leaving accessToken out instead is one of the
  // rejected cases below.
  const account = { success: true, idToken: 'id', accessToken: null, email: 'a@b.c', displayName: null, photoUrl: null };
  const bases: [HandlerName, Record<string, unknown>][] = [
    ['getNativeGPSLocation', position],
    ['takeNativeCameraPhoto', photo],
    ['nativeGoogleSignIn', account],
    ['checkLocationPermission', { success: true, serviceEnabled: false, permission: 'LocationPermission.whileInUse', isGranted: true }],
  ];

  // Guards the cases below: if a base were itself invalid, each answer made from it would be
  // rejected whatever its change, and those tests would prove nothing.
  it.each(bases)('takes the %s fixture the wrong answers below are made from', (name, base) => {
    expect(matchAnswer(name, base)).not.toBeNull();
  });

  // Changes one thing in a copy of a valid answer, so a rejection can be put down to that change.
  // The handler must have an entry in `bases`; otherwise building the table throws.
  const wrong = (name: HandlerName, change: Record<string, unknown>): [HandlerName, Record<string, unknown>] => {
    const base = bases.find(([handler]) => handler === name)![1];
    return [name, { ...base, ...change }];
  };
  // Copies the remaining keys, so the shared base keeps the one dropped here.
  const without = (name: HandlerName, key: string): [HandlerName, Record<string, unknown>] => {
    const { [key]: _dropped, ...rest } = bases.find(([handler]) => handler === name)![1];
    return [name, rest];
  };

  it.each<[string, [HandlerName, unknown]]>([
    ['a latitude as text', wrong('getNativeGPSLocation', { latitude: '36.2' })],
    ['an infinite accuracy', wrong('getNativeGPSLocation', { accuracy: Infinity })],
    ['a timestamp without milliseconds', wrong('getNativeGPSLocation', { timestamp: '2025-03-01T08:15:30Z' })],
    ['a missing key', without('getNativeGPSLocation', 'isInsideKorvath')],
    ['an extra key', wrong('getNativeGPSLocation', { message: 'تم' })],
    ['an unknown error code', ['getNativeGPSLocation', { success: false, error: 'gps_off', message: 'x' }]],
    ['a decimal size', wrong('takeNativeCameraPhoto', { size: 1.5 })],
    ['a negative size', wrong('takeNativeCameraPhoto', { size: -1 })],
    ['a data URL for base64', wrong('takeNativeCameraPhoto', { base64: 'data:image/jpeg;base64,/9j/' })],
    ['a photo that says it was cancelled', wrong('takeNativeCameraPhoto', { cancelled: true })],
    ['a gallery answer that only the camera gives', ['pickNativeGalleryPhoto', { success: false, cancelled: false, error: 'permission_denied', message: 'x' }]],
    ['an access token left out instead of null', without('nativeGoogleSignIn', 'accessToken')],
    ['a photo address as a number', wrong('nativeGoogleSignIn', { photoUrl: 1 })],
    ['a permission without its prefix', wrong('checkLocationPermission', { permission: 'whileInUse' })],
    ['a permission of another prefix', wrong('checkLocationPermission', { permission: 'PermissionStatus.granted' })],
    ['a token answer without a token', ['getFCMToken', { success: false, token: 'left over' }]],
    ['isNativeApp with a success key', ['isNativeApp', { isNative: true, platform: 'react-native', version: '1.0.0', success: true }]],
    ['a list', ['shareContent', [{ success: true }]]],
    ['null', ['vibrate', null]],
    ['an inherited key name', ['vibrate', JSON.parse('{"success":true,"__proto__":{}}')]],
  ])('rejects %s', (_case, [name, value]) => {
    // Sees the value itself. The `__proto__` case is made with JSON.parse because that creates an
    // ordinary own key, while an object literal would set the prototype and leave no extra key to
    // find.
    expect(matchAnswer(name, value)).toBeNull();
    // The round trip through text changes some cases: JSON.stringify writes Infinity as null, so
    // here the accuracy is refused as null. A null value becomes the text "null", which is
    // malformed_answer, not the no_answer of a missing text.
    expect(parseAnswer(name, JSON.stringify(value))).toMatchObject({ success: false, error: 'malformed_answer' });
  });

  it('rejects a handler name that is not one of the eleven', () => {
    // Every plain object inherits toString, so looking the name up without asking for an own key
    // would find a function instead of nothing.
    expect(matchAnswer('toString' as HandlerName, { success: true })).toBeNull();
  });
});

describe('network notices', () => {
  // The shape has to match exactly: one extra key is enough to refuse a message, and isVpn: true
  // is refused although it is a boolean.
  it.each<[string, unknown, boolean]>([
    ['a status message', { type: 'NETWORK_STATUS', isOnline: false }, true],
    ['a VPN message', { type: 'NATIVE_VPN_STATUS', isVpn: false }, true],
    ['a status without isOnline', { type: 'NETWORK_STATUS' }, false],
    ['a VPN message that claims a VPN', { type: 'NATIVE_VPN_STATUS', isVpn: true }, false],
    ['a status with more keys', { type: 'NETWORK_STATUS', isOnline: true, from: 'frame' }, false],
    ['a text', 'NETWORK_STATUS', false],
  ])('tells whether %s is a shell message', (_case, data, expected) => {
    expect(isShellMessage(data)).toBe(expected);
  });

  it('reports each loss and return until undone', () => {
    const { win, dispatch, listening } = fakeWindow();
    const seen: boolean[] = [];
    const undo = createPortalKit({ window: win }).onNetworkStatus((isOnline) => seen.push(isOnline));
    dispatch(networkEvents.disconnected);
    dispatch(networkEvents.reconnected);
    // A second return with no loss in between is reported again, hence the two true values in the
    // result; the kit does not filter repeats.
    dispatch(networkEvents.reconnected);
    undo();
    // Fired after undo(), so it must add no fourth entry.
    dispatch(networkEvents.disconnected);
    expect(seen).toEqual([false, true, true]);
    expect(listening()).toBe(0);
  });
});
