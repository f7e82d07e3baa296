/**
 * The scenario panel's settings, each through the app's real handlers over the desktop's
 * simulated ports: every answer a page can get must be reachable from the panel.
 */
import type { PushMessage } from '../../src/platform/ports';
import type { BackHandlerLike } from '../../src/platform/web/back_button';
import { FakeOverlay } from '../../src/platform/web/testing/fake_overlay';
import { createPushTokenHolder } from '../../src/push_token';
import { bridgeHandlers } from '../../src/services/javascript_bridge';
import { NotificationService } from '../../src/services/notification_service';
import { defaultSettings } from '../../src/settings';
import type { DesktopEvent, ScenarioSettings, ScenarioState } from './desktop_hub';
import { oldFixAgeMs, simulatedKeyboardHeight, startPosition } from './scenario';
import { scenarioDevice } from './scenario_device';
import { fakeChannel } from './testing/fake_channel';

/**
 * Month 0 is January. The 125 ms make the fraction visible in the expected timestamps, which end
 * in "09:30:00.125Z".
 */
const now = Date.UTC(2026, 0, 15, 9, 30, 0, 125);

/** The desktop device as the web build wires it, over fakes; the panel's commands come through its channel. */
function setUp(startScenario?: Record<string, unknown>) {
  // Everything is built anew for each call, so settings, drawn tokens and recorded events do not
  // carry over between tests.
  const ui = new FakeOverlay();
  const panel = fakeChannel();
  const pushToken = createPushTokenHolder();
  const backHandler: BackHandlerLike = { addEventListener: () => ({ remove: () => undefined }), exitApp: () => undefined };
  // Counts the calls of `randomHex`, which gives t1, t2 and so on in place of random text. The
  // push token takes t1 during construction, so what a test draws afterwards starts at t2.
  let drawn = 0;
  const pageGrants: string[] = [];
  const { device, desktop, scenario } = scenarioDevice({
    // The picks tried here end before the file chooser and the canvas, which need a browser.
    document: {} as Document,
    network: { navigator: { onLine: true }, addEventListener: () => undefined, removeEventListener: () => undefined },
    overlay: ui,
    channel: panel.channel,
    console: { log: () => undefined },
    backHandler,
    objectUrls: { create: () => 'blob:card', revoke: () => undefined },
    clipboard: undefined,
    sampleUri: 'sample.jpg',
    fontUri: 'font.ttf',
    // Code that reaches for the network gets a rejection here and no real request goes out.
    fetch: () => Promise.reject(new Error('no network in this test')),
    randomHex: () => `t${(drawn += 1)}`,
    now: () => now,
    pushToken,
    // The keyboard test subtracts the keyboard's height from this number.
    windowHeight: () => 844,
    // Keeps one entry for each time the device hands over a feature list, so a test can see both
    // the content and how often it was sent.
    pagePermissions: (features) => pageGrants.push(features.join(' ')),
    startScenario,
  });
  // These are the app's own handlers over the simulated device, so the strings compared below are
  // the ones a page would receive.
  const handlers = bridgeHandlers({ device, settings: defaultSettings, version: '1.0.0' });
  // `Promise.resolve` lets a test await a handler whether it answers at once or later. The
  // arguments travel as one array, and a name without a handler throws here.
  const call = (name: string, ...args: unknown[]) => Promise.resolve(handlers.get(name)!(args));
  const command = (data: object) => panel.deliver(data);
  // Sends just the named settings; those left out keep their value, which the page permission test
  // below relies on.
  const set = (state: Partial<ScenarioSettings>) => command({ type: 'set', state });
  // Reads the newest state event sent to the panel and not the scenario's own object, so it proves
  // that the change was also announced.
  const panelState = () => panel.sent.filter((event): event is Extract<DesktopEvent, { type: 'state' }> => event.type === 'state').at(-1)?.state as ScenarioState;
  return { pageGrants, scenario, ui, push: device.push, device, desktop, backHandler, pushToken, panel, call, command, set, panelState };
}

afterEach(() => {
  // Some tests below switch to fake timers. Without this reset, a later test that waits on a real
  // `setTimeout` would hang.
  jest.useRealTimers();
});

describe('Scenario', () => {
  it('starts inside the governorate, with location and camera allowed, the chooser, and a marked test push token', async () => {
    const { push, scenario } = setUp();
    expect(scenario.state()).toMatchObject({
      locationServiceEnabled: true,
      locationPermission: 'whileInUse',
      ...startPosition,
      altitude: 0,
      speed: 0,
      freshFix: true,
      lastKnown: 'lastFix',
      cameraStatus: 'granted',
      signIn: 'chooser',
      hasPushToken: true,
      shortTimeLimits: false,
      pushToken: 'desktop-test-fcm-token-t1',
    });
    // The device's push port must give the same token as the state shown to the panel.
    await expect(push.getToken()).resolves.toBe('desktop-test-fcm-token-t1');
  });

  describe('position answers', () => {
    // The answers are compared as whole strings, so key order and number format count too: 412
    // must appear as 412.0 and 36 as 36.0, while 33.5138 stays as it is. In the last row the
    // service is off, yet the old position still makes a success, with a timestamp `oldFixAgeMs`
    // before `now`.
    it.each<[string, Partial<ScenarioSettings>, string]>([
      [
        'a fix with altitude and speed, outside the governorate',
        { latitude: 33.5138, longitude: 36.2765, accuracy: 8.5, altitude: 412, speed: 1.25 },
        '{"success":true,"latitude":33.5138,"longitude":36.2765,"accuracy":8.5,"altitude":412.0,"speed":1.25,"timestamp":"2026-01-15T09:30:00.125Z","isInsideKorvath":false}',
      ],
      [
        'service off and nothing known',
        { locationServiceEnabled: false, lastKnown: 'none' },
        '{"success":false,"error":"service_disabled","message":"خدمة الموقع (GPS) غير مفعّلة في الهاتف. يرجى تفعيلها من شريط الإشعارات أو الإعدادات."}',
      ],
      [
        'the permission refused for good',
        { locationPermission: 'deniedForever' },
        '{"success":false,"error":"permission_denied","message":"تم رفض إذن الوصول إلى الموقع. يرجى منح الإذن للتطبيق للمتابعة."}',
      ],
      [
        'the prompt refused',
        { locationPermission: 'denied', locationPromptAnswer: 'denied' },
        '{"success":false,"error":"permission_denied","message":"تم رفض إذن الوصول إلى الموقع. يرجى منح الإذن للتطبيق للمتابعة."}',
      ],
      [
        'the provider failing',
        { failLocation: true },
        '{"success":false,"error":"exception","message":"حدث خطأ أثناء فحص الموقع: Error: The location provider failed (simulated by the desktop panel)"}',
      ],
      [
        'service off, with an old position known',
        { locationServiceEnabled: false, lastKnown: 'old', latitude: 36, longitude: 37 },
        `{"success":true,"latitude":36.0,"longitude":37.0,"accuracy":12.0,"altitude":0.0,"speed":0.0,"timestamp":"${new Date(now - oldFixAgeMs).toISOString()}","isInsideKorvath":true}`,
      ],
    ])('%s', async (_case, state, answer) => {
      const { call, set } = setUp();
      // The command must come before the call, since the handler answers from the settings in
      // force.
      set(state);
      await expect(call('getNativeGPSLocation', true)).resolves.toBe(answer);
    });

    // Each row carries the limit after which the answer must come. The first ends in an error
    // because nothing is known; the second falls back on the old fix and succeeds, although the
    // prompt was never answered.
    it.each<[string, Partial<ScenarioSettings>, number, string]>([
      ['no fresh fix and nothing known: unavailable after the 0.8 s short limit of a fresh fix', { freshFix: false, lastKnown: 'none' }, 800, '"error":"location_unavailable"'],
      ['the prompt left open: the last fix after the 1 s short limit', { locationPermission: 'denied', locationPromptAnswer: 'leftOpen', lastKnown: 'old' }, 1000, '"success":true'],
    ])('%s', async (_case, state, limitMs, expected) => {
      // Switched on before the device is built and called, so that the timeouts started there run
      // on the fake clock.
      jest.useFakeTimers();
      const { call, set } = setUp();
      set({ ...state, shortTimeLimits: true });
      const answer = call('getNativeGPSLocation', true);
      const settled = jest.fn();
      void answer.then(settled);
      // Stops 1 ms short of the limit, where nothing may have settled yet; the single millisecond
      // that follows must bring the answer. Together the two steps pin the limit exactly.
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toContain(expected);
    });

    it('keeps the phone’s 8 s limit of a fresh fix unless short limits are asked for', async () => {
      jest.useFakeTimers();
      const { call, set } = setUp();
      // `shortTimeLimits` stays at its default of false here, so the full limit applies: 7999 ms
      // pass without an answer and the next one makes 8000.
      set({ freshFix: false, lastKnown: 'none' });
      const settled = jest.fn();
      void call('getNativeGPSLocation', true).then(settled);
      await jest.advanceTimersByTimeAsync(7999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(expect.stringContaining('location_unavailable'));
    });

    // The service and the permission are reported separately, so a service that is off still gives
    // a successful check. A failing provider puts its whole text in `error`, whereas
    // `getNativeGPSLocation` gives a code there and the text in `message`.
    it.each<[Partial<ScenarioSettings>, string]>([
      [{ locationPermission: 'always' }, '{"success":true,"serviceEnabled":true,"permission":"LocationPermission.always","isGranted":true}'],
      [{ locationServiceEnabled: false, locationPermission: 'denied' }, '{"success":true,"serviceEnabled":false,"permission":"LocationPermission.denied","isGranted":false}'],
      [{ failLocation: true }, '{"success":false,"error":"Error: The location provider failed (simulated by the desktop panel)"}'],
    ])('checkLocationPermission with %j', async (state, answer) => {
      const { call, set } = setUp();
      set(state);
      await expect(call('checkLocationPermission')).resolves.toBe(answer);
    });
  });

  it("keeps the browser's page permissions to what the phone holds, and says so only when that changes", async () => {
    const { pageGrants, set, device } = setUp();
    // The first entry comes from building the device, before the panel has sent anything.
    expect(pageGrants).toEqual(['camera microphone geolocation']);
    set({ cameraStatus: 'denied', cameraPromptAnswer: 'granted' });
    // `failShare` has no bearing on page permissions, so this command must add no entry. That is
    // why three commands leave only two new lists.
    set({ failShare: true });
    set({ locationPermission: 'deniedForever' });
    expect(pageGrants).toEqual(['camera microphone geolocation', 'microphone geolocation', 'microphone']);
    // A prompt answered granted counts from the next state the panel asks for.
    await device.permissions.request('camera');
    // An empty command changes no setting but makes the device work out the list again. The camera
    // is back after its prompt, and geolocation stays out because the location is still refused
    // for good.
    set({});
    expect(pageGrants.at(-1)).toBe('camera microphone');
  });

  describe("permission requests as Android answers them (expo-modules-core's PermissionsService)", () => {
    /** Each request's [whether the system prompt appeared, the status it gave]; the state's flag said so before. */
    async function requests(ask: () => Promise<string>, count: number, prompts: () => boolean, panelLog: () => string[]) {
      // One entry per request: whether a prompt was logged, the status given, and what the state's
      // flag had said beforehand.
      const seen: [boolean, string, boolean][] = [];
      // The requests run strictly one after another, because a refusal changes how the next
      // request is answered.
      for (let i = 0; i < count; i += 1) {
        // A prompt leaves a line in the panel's log, so a longer log after the request means that
        // the dialog appeared.
        const before = panelLog().length;
        // Read before asking, since the request itself can change the flag.
        const announced = prompts();
        const status = await ask();
        seen.push([panelLog().length > before, status, announced]);
      }
      return seen;
    }
    const logLines = (panel: ReturnType<typeof setUp>['panel']) => () =>
      panel.sent.flatMap((event) => (event.type === 'log' && event.line.startsWith('Desktop: the system prompt') ? [event.line] : []));

    // Expo's (status, canAskAgain), the simulator's status for it, what the dialog's user does, then each request's
    // (prompt shown, status) in turn.
    it.each<[string, boolean, ScenarioSettings['cameraStatus'], ScenarioSettings['cameraPromptAnswer'], [boolean, string][]]>([
      ['granted', true, 'granted', 'denied', [[false, 'granted']]],
      ['denied', true, 'denied', 'granted', [[true, 'granted'], [false, 'granted']]],
      ['denied', true, 'denied', 'denied', [[true, 'denied'], [true, 'permanentlyDenied'], [false, 'permanentlyDenied']]],
      ['denied', true, 'denied', 'permanentlyDenied', [[true, 'permanentlyDenied'], [false, 'permanentlyDenied']]],
      ['denied', false, 'permanentlyDenied', 'granted', [[false, 'permanentlyDenied']]],
    ])('camera (%s, can ask again %s) = %s, the dialog answering %s', async (_expo, _canAskAgain, cameraStatus, cameraPromptAnswer, expected) => {
      const { device, set, panel, scenario } = setUp();
      set({ cameraStatus, cameraPromptAnswer });
      // In the third row the dialog refuses each time. The first refusal leaves the camera
      // askable, the second blocks it, and the third request is turned down without a dialog, as
      // `androidRequest` decides with `refusedBefore`. The first two columns of the table only
      // label the case and are not used in the test.
      const seen = await requests(() => device.permissions.request('camera'), expected.length, () => scenario.state().cameraPrompts, logLines(panel));
      expect(seen.map(([prompted, status]) => [prompted, status])).toEqual(expected);
      // The state the panel shows said beforehand whether the prompt would appear.
      expect(seen.map(([prompted, , announced]) => announced === prompted)).not.toContain(false);
    });

    it.each<[string, boolean, ScenarioSettings['locationPermission'], ScenarioSettings['locationPromptAnswer'], [boolean, string][]]>([
      ['granted', true, 'whileInUse', 'denied', [[false, 'whileInUse']]],
      ['granted', true, 'always', 'denied', [[false, 'always']]],
      ['denied', true, 'denied', 'whileInUse', [[true, 'whileInUse'], [false, 'whileInUse']]],
      ['denied', true, 'denied', 'denied', [[true, 'denied'], [true, 'deniedForever'], [false, 'deniedForever']]],
      ['denied', true, 'denied', 'deniedForever', [[true, 'deniedForever']]],
      ['denied', false, 'deniedForever', 'whileInUse', [[false, 'deniedForever']]],
    ])('location (%s, can ask again %s) = %s, the dialog answering %s', async (_expo, _canAskAgain, locationPermission, locationPromptAnswer, expected) => {
      const { device, set, panel, scenario } = setUp();
      set({ locationPermission, locationPromptAnswer });
      // Location goes through its own port and flag, yet must follow the same steps: with a dialog
      // that keeps refusing, the statuses run denied, deniedForever, deniedForever, and the last
      // comes without a prompt.
      const seen = await requests(() => device.location.requestPermission(), expected.length, () => scenario.state().locationPrompts, logLines(panel));
      expect(seen.map(([prompted, status]) => [prompted, status])).toEqual(expected);
      // Compares flag and prompt request by request, so a single disagreement puts a false in the
      // list and fails the test.
      expect(seen.map(([prompted, , announced]) => announced === prompted)).not.toContain(false);
    });

    it('a location dialog left open shows and never answers; a status set from the panel starts afresh', async () => {
      const { device, set, panel } = setUp();
      set({ locationPermission: 'denied', locationPromptAnswer: 'leftOpen' });
      const answer = jest.fn();
      void device.location.requestPermission().then(answer);
      // A real wait of 10 ms; an answer that was already on its way would have reached the spy by
      // then.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(answer).not.toHaveBeenCalled();
      // The prompt is logged as soon as it appears, even though the request stays pending.
      expect(logLines(panel)()).toEqual(['Desktop: the system prompt for the location appeared (answered leftOpen)']);

      set({ cameraStatus: 'denied', cameraPromptAnswer: 'denied' });
      // This uses up the first refusal. Without the command that follows, the next one would give
      // permanentlyDenied, as in the camera table above.
      await expect(device.permissions.request('camera')).resolves.toBe('denied');
      set({ cameraStatus: 'denied' });
      // Refused once, then set again: the next refusal is a first one.
      await expect(device.permissions.request('camera')).resolves.toBe('denied');
    });
  });

  describe('camera and photo answers', () => {
    it.each<[Partial<ScenarioSettings>, string]>([
      [{}, '{"success":true,"granted":true,"status":"PermissionStatus.granted","isPermanentlyDenied":false}'],
      [{ cameraStatus: 'denied', cameraPromptAnswer: 'permanentlyDenied' }, '{"success":true,"granted":false,"status":"PermissionStatus.permanentlyDenied","isPermanentlyDenied":true}'],
      [{ failCamera: true }, '{"success":false,"granted":false,"error":"Error: The camera permission failed (simulated by the desktop panel)"}'],
    ])('requestCameraPermission with %j', async (state, answer) => {
      const { call, set } = setUp();
      set(state);
      await expect(call('requestCameraPermission')).resolves.toBe(answer);
    });

    // Some rows give the whole answer and others a fragment, hence `toContain` below. A failing
    // pick has `cancelled` false and an error, while a cancelled one has `cancelled` true and no
    // error. The third and fourth rows stop at the permission, before any photo is taken.
    it.each<[string, string, Partial<ScenarioSettings>, string]>([
      ['takeNativeCameraPhoto', 'the pick failing', { failPick: true }, '{"success":false,"cancelled":false,"error":"Error: The camera failed (simulated by the desktop panel)"}'],
      ['pickNativeGalleryPhoto', 'the pick failing', { failPick: true }, '{"success":false,"cancelled":false,"error":"Error: The gallery failed (simulated by the desktop panel)"}'],
      ['takeNativeCameraPhoto', 'the camera permission failing', { failCamera: true }, '{"success":false,"cancelled":false,"error":"Error: The camera permission failed (simulated by the desktop panel)"}'],
      ['takeNativeCameraPhoto', 'the camera refused', { cameraStatus: 'denied', cameraPromptAnswer: 'denied' }, '"error":"permission_denied"'],
      ['pickNativeGalleryPhoto', 'the next pick cancelled', { cancelNextPick: true }, '{"success":false,"cancelled":true}'],
    ])('%s with %s', async (name, _case, state, answer) => {
      const { call, set } = setUp();
      set(state);
      await expect(call(name)).resolves.toContain(answer);
    });
  });

  describe('share, file and haptics answers', () => {
    // `downloadHtmlFile` can fail at two separate points, writing the file and sharing it, each
    // with its own message. The last row turns on two failures that do not concern `vibrate`,
    // which must still succeed.
    it.each<[string, unknown[], Partial<ScenarioSettings>, string]>([
      ['shareContent', ['نص'], { failShare: true }, '{"success":false,"error":"Error: The share sheet failed (simulated by the desktop panel)"}'],
      ['downloadHtmlFile', ['<p>x</p>', 'card.html'], { failShare: true }, '{"success":false,"error":"Error: The share sheet failed (simulated by the desktop panel)"}'],
      ['downloadHtmlFile', ['<p>x</p>', 'card.html'], { failFile: true }, '{"success":false,"error":"Error: Writing the file failed (simulated by the desktop panel)"}'],
      ['vibrate', ['heavy'], { failHaptics: true }, '{"success":false,"error":"Error: The vibration failed (simulated by the desktop panel)"}'],
      ['vibrate', ['heavy'], { failShare: true, failFile: true }, '{"success":true}'],
    ])('%s(%j) with %j', async (name, args, state, answer) => {
      const { call, set } = setUp();
      set(state);
      await expect(call(name, ...args)).resolves.toBe(answer);
    });
  });

  describe('sign-in answers', () => {
    // A sign-in draws the id token first and the access token second, hence t2 and t3. A missing
    // access token is still a success with null in its place, whereas a missing id token is an
    // error.
    it.each<[ScenarioSettings['signIn'], string]>([
      // The push token drew t1.
      ['firstAccount', '{"success":true,"idToken":"desktop-test-id-token-not-from-google-t2","accessToken":"desktop-test-access-token-not-from-google-t3","email":"citizen.test@example.com","displayName":"مواطن تجريبي","photoUrl":null}'],
      ['noAccessToken', '{"success":true,"idToken":"desktop-test-id-token-not-from-google-t2","accessToken":null,"email":"citizen.test@example.com","displayName":"مواطن تجريبي","photoUrl":null}'],
      ['noIdToken', '{"success":false,"error":"no_id_token","message":"تعذر استخراج رمز المصادقة من حساب Google"}'],
      ['canceled', '{"success":false,"cancelled":true}'],
      ['notConfigured', '{"success":false,"error":"SignInFailureKind.clientConfigurationError","message":"apiClient is null - call configure() first"}'],
      ...(['interrupted', 'clientConfigurationError', 'providerConfigurationError', 'uiUnavailable', 'unknownError'] as const).map(
        (kind) => [kind, `{"success":false,"error":"SignInFailureKind.${kind}","message":"${kind} (simulated by the desktop panel)"}`] as [ScenarioSettings['signIn'], string],
      ),
    ])('%s', async (outcome, answer) => {
      const { call, set, ui } = setUp();
      set({ signIn: outcome });
      await expect(call('nativeGoogleSignIn')).resolves.toBe(answer);
      // These outcomes are settled by the setting alone, so the account chooser must not have been
      // drawn.
      expect(ui.sheets).toEqual([]);
    });

    it('times out after 2 s of a chooser that never answers, with short limits; after 20 s without', async () => {
      jest.useFakeTimers();
      for (const [shortTimeLimits, limitMs] of [
        [true, 2000],
        [false, 20000],
      ] as const) {
        // A new device for each limit, so the sign-in still pending or timed out in the first
        // round cannot affect the second.
        const { call, set } = setUp();
        set({ signIn: 'neverAnswers', shortTimeLimits });
        const settled = jest.fn();
        const answer = call('nativeGoogleSignIn');
        void answer.then(settled);
        // The same two steps as for the location limits: silence at 1999 ms and an answer at 2000,
        // then 19999 and 20000 in the second round.
        await jest.advanceTimersByTimeAsync(limitMs - 1);
        expect(settled).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        await expect(answer).resolves.toContain('"error":"timeout"');
      }
    });

    it('shows the chooser by default', async () => {
      const { call, ui } = setUp();
      // Queued before the call, so the answer is ready when the sheet opens. The choice '1' gives
      // another account than the `firstAccount` setting does.
      ui.choices.push('1');
      await expect(call('nativeGoogleSignIn')).resolves.toContain('"email":"inspector.test@example.com"');
      expect(ui.sheets).toHaveLength(1);
    });
  });

  describe('push', () => {
    // An empty body becomes null, and when title and body are both empty the whole notification is
    // null. The data arrives in each of the three cases.
    it.each<[string, string, string, PushMessage['notification']]>([
      ['a shown message', 'تحديث', 'تمت المعالجة', { title: 'تحديث', body: 'تمت المعالجة' }],
      ['a message with a title only', 'تحديث', '', { title: 'تحديث', body: null }],
      ['a data-only message', '', '', null],
    ])('delivers %s', (_name, title, body, notification) => {
      const { push, command } = setUp();
      const received: PushMessage[] = [];
      // The listener must be in place before the command: delivery happens within it, and the
      // check below does not wait.
      push.onMessage((message) => received.push(message));
      command({ type: 'push', title, body, data: { complaintId: '1024' } });
      expect(received).toEqual([{ notification, data: { complaintId: '1024' } }]);
    });

    it('refreshes the push token and tells the listeners', async () => {
      const { push, command, panelState } = setUp();
      const refreshed: string[] = [];
      push.onTokenRefresh((token) => refreshed.push(token));
      command({ type: 'refreshPushToken' });
      // Setup drew t1, so the refresh gives t2. The listener, the port and the panel's state must
      // all agree on it.
      expect(refreshed).toEqual(['desktop-test-fcm-token-t2']);
      await expect(push.getToken()).resolves.toBe('desktop-test-fcm-token-t2');
      expect(panelState().pushToken).toBe('desktop-test-fcm-token-t2');
    });

    it('takes the token away so getFCMToken answers none, and gives a new one back', async () => {
      const { device, call, command, set, panelState, pushToken } = setUp();
      // The notification service keeps the token in the holder the app gave the device too.
      await NotificationService.initialize(device, { pushToken });
      await expect(call('getFCMToken')).resolves.toBe('{"success":true,"token":"desktop-test-fcm-token-t1"}');
      set({ hasPushToken: false });
      // The holder shared with the app is emptied within the command itself, before the page asks
      // for the token.
      expect(pushToken.token).toBeNull();
      await expect(call('getFCMToken')).resolves.toBe('{"success":false,"token":""}');
      expect(panelState()).toMatchObject({ hasPushToken: false, pushToken: '' });
      // A refresh must not bring a token back while `hasPushToken` is false.
      command({ type: 'refreshPushToken' });
      await expect(call('getFCMToken')).resolves.toBe('{"success":false,"token":""}');
      set({ hasPushToken: true });
      // The token is t2 and not t3, so only one value was drawn since setup, although a refresh
      // came before the setting was turned back on.
      await expect(call('getFCMToken')).resolves.toBe('{"success":true,"token":"desktop-test-fcm-token-t2"}');
    });
  });
});

describe('scenarioDevice', () => {
  it("starts from the runner's scenario (a scenario file), keeping only the settings it takes", () => {
    // Settings are judged one by one: the text given for `speed` is refused and its default 0
    // stays, the unknown name is dropped, and the two valid ones are kept. Nothing throws here,
    // whereas `readScenarioFile` refuses the whole file for one fault.
    const { panelState } = setUp({ latitude: 33.51, failHaptics: true, speed: 'fast', bogus: 1 });
    expect(panelState()).toMatchObject({ latitude: 33.51, failHaptics: true, speed: 0 });
    expect(panelState()).not.toHaveProperty('bogus');
  });

  it('answers every panel command with the state, gives the keys to the app, and a back nobody takes closes it', () => {
    const { desktop, backHandler, ui, panel, command } = setUp();
    // The panel gets one state event from construction alone, before it has sent a command.
    expect(panel.sent).toEqual([{ type: 'state', state: expect.objectContaining({ pushToken: 'desktop-test-fcm-token-t1' }) }]);
    const refreshes: number[] = [];
    const stopRefresh = desktop.onRefresh(() => refreshes.push(1));
    command({ type: 'refresh' });
    // The listener is gone before the second refresh, so only the first is counted.
    stopRefresh();
    command({ type: 'refresh' });
    expect(refreshes).toEqual([1]);

    // A stack with one screen to go back to. The first back brings `depth` to 0, and the second
    // finds `canGoBack` false, so it closes the app and draws the cover.
    const history = { ready: true, depth: 1 };
    desktop.installStackBack({ isReady: () => history.ready, canGoBack: () => history.depth > 0, goBack: () => void (history.depth -= 1) });
    command({ type: 'back' });
    expect(history.depth).toBe(0);
    expect(ui.covers).toEqual([]);
    command({ type: 'back' });
    expect(ui.covers).toEqual(['تم إغلاق التطبيق']);
    // A screen's own listener, added later, hears the key first (as on the phone).
    backHandler.addEventListener('hardwareBackPress', () => true);
    command({ type: 'back' });
    // Still the one cover from before: the listener returned true and so took the key.
    expect(ui.covers).toHaveLength(1);
    command({ type: 'evaluate', script: 'x' });
    // One state from construction, two from the refreshes and three from the back keys make six.
    // The command of an unknown type adds none.
    expect(panel.sent.filter((event) => event.type === 'state')).toHaveLength(6);
  });

  it('opens the keyboard from the panel: the app hears its height, and the overlay draws it that far above the window bottom', () => {
    const { device, ui, set, panelState } = setUp();
    const heard: (number | null)[] = [];
    device.keyboard.subscribe((height) => heard.push(height));
    set({ keyboardOpen: true });
    expect(panelState().keyboardOpen).toBe(true);
    // The keyboard is already open and another setting changes along with it; the listeners hear
    // the height again, which is why it stands twice in the list below.
    set({ keyboardOpen: true, shortTimeLimits: true });
    set({ keyboardOpen: false });
    expect(heard).toEqual([simulatedKeyboardHeight, simulatedKeyboardHeight, null]);
    // Null means that no keyboard is drawn any more.
    expect(ui.keyboardTop).toBeNull();
    set({ keyboardOpen: true });
    // The overlay takes the distance from the top of the window, hence the window's height of 844
    // less the keyboard's.
    expect(ui.keyboardTop).toBe(844 - simulatedKeyboardHeight);
    // A screen that subscribes while it is open hears it at once.
    const late: (number | null)[] = [];
    device.keyboard.subscribe((height) => late.push(height));
    expect(late).toEqual([simulatedKeyboardHeight]);
  });

  it('echoes each debug line to the panel and sends the inspector entries there', () => {
    const { device, desktop, panel } = setUp();
    device.log.log('🔔 سطر');
    desktop.bridgeObserver.accepted({ id: 1, name: 'vibrate', args: ['heavy'], at: 10 });
    desktop.bridgeObserver.answered({ id: 1, name: 'vibrate', result: '{"success":true}', at: 14 });
    // The slice skips the state event sent at construction. Arguments reach the panel as JSON
    // text, and the duration is worked out from the two times: 14 - 10 = 4 ms.
    expect(panel.sent.slice(1)).toEqual([
      { type: 'log', line: '🔔 سطر', at: expect.any(Number) },
      { type: 'call', id: 1, name: 'vibrate', args: '["heavy"]', at: 10, clipped: false },
      { type: 'answer', id: 1, answer: '{"success":true}', ms: 4, clipped: false },
    ]);
  });
});
