/**
 * The scenario panel's settings, each through the app's real handlers over the desktop's
 * simulated ports: every answer a page can get must be reachable from the panel.
 */
import { createFakeDevice, FakePush } from '../fake';
import type { PushMessage } from '../ports';
import { bridgeHandlers } from '../../services/javascript_bridge';
import { NotificationService } from '../../services/notification_service';
import { defaultSettings } from '../../settings';
import type { ScenarioSettings } from './desktop_hub';
import { SimulatedGoogleSignIn } from './google_sign_in';
import { WebImagePicker } from './image_picker';
import { oldFixAgeMs, Scenario, simulatedPushToken, startPosition } from './scenario';
import { FakeOverlay } from './testing/fake_overlay';

const now = Date.UTC(2026, 0, 15, 9, 30, 0, 125);

function setUp() {
  const ui = new FakeOverlay();
  const signIn = new SimulatedGoogleSignIn(ui, () => 'abc123');
  // The picks tried here end before the file chooser and the canvas, which need a browser.
  const picker = new WebImagePicker(ui, {} as Document, 'sample.jpg');
  const push = new FakePush();
  let tokens = 0;
  const scenario = new Scenario(
    { picker, signIn, push, forgetPushToken: () => (NotificationService.fcmToken = null) },
    () => simulatedPushToken(`t${(tokens += 1)}`),
    () => now,
  );
  const device = createFakeDevice({
    location: undefined,
    permissions: undefined,
    googleSignIn: undefined,
    push,
  });
  Object.assign(device, {
    location: scenario.location,
    permissions: scenario.permissions,
    googleSignIn: signIn,
    imagePicker: picker,
    share: scenario.failingShare(device.share),
    files: scenario.failingFiles(device.files),
    haptics: scenario.failingHaptics(device.haptics),
    timeLimitScale: () => scenario.timeLimitScale(),
  });
  const handlers = bridgeHandlers({ device, settings: defaultSettings, version: '1.0.0' });
  const call = (name: string, ...args: unknown[]) => Promise.resolve(handlers.get(name)!(args));
  const set = (state: Partial<ScenarioSettings>) => scenario.apply({ type: 'set', state });
  return { scenario, picker, signIn, ui, push, device, call, set };
}

afterEach(() => {
  jest.useRealTimers();
  NotificationService.fcmToken = null;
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
    await expect(push.getToken()).resolves.toBe('desktop-test-fcm-token-t1');
  });

  describe('position answers', () => {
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
      set(state);
      await expect(call('getNativeGPSLocation', true)).resolves.toBe(answer);
    });

    it.each<[string, Partial<ScenarioSettings>, number, string]>([
      ['no fresh fix and nothing known: unavailable after the 0.8 s short limit of a fresh fix', { freshFix: false, lastKnown: 'none' }, 800, '"error":"location_unavailable"'],
      ['the prompt left open: the last fix after the 1 s short limit', { locationPermission: 'denied', locationPromptAnswer: 'leftOpen', lastKnown: 'old' }, 1000, '"success":true'],
    ])('%s', async (_case, state, limitMs, expected) => {
      jest.useFakeTimers();
      const { call, set } = setUp();
      set({ ...state, shortTimeLimits: true });
      const answer = call('getNativeGPSLocation', true);
      const settled = jest.fn();
      void answer.then(settled);
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toContain(expected);
    });

    it('keeps the phone’s 8 s limit of a fresh fix unless short limits are asked for', async () => {
      jest.useFakeTimers();
      const { call, set } = setUp();
      set({ freshFix: false, lastKnown: 'none' });
      const settled = jest.fn();
      void call('getNativeGPSLocation', true).then(settled);
      await jest.advanceTimersByTimeAsync(7999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(expect.stringContaining('location_unavailable'));
    });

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

  describe('camera and photo answers', () => {
    it.each<[Partial<ScenarioSettings>, string]>([
      [{}, '{"success":true,"granted":true,"status":"PermissionStatus.granted","isPermanentlyDenied":false}'],
      [{ cameraStatus: 'denied', cameraPromptAnswer: 'permanentlyDenied' }, '{"success":true,"granted":false,"status":"PermissionStatus.permanentlyDenied","isPermanentlyDenied":true}'],
      [{ cameraStatus: 'limited', cameraPromptAnswer: 'limited' }, '{"success":true,"granted":false,"status":"PermissionStatus.limited","isPermanentlyDenied":false}'],
      [{ failCamera: true }, '{"success":false,"granted":false,"error":"Error: The camera permission failed (simulated by the desktop panel)"}'],
    ])('requestCameraPermission with %j', async (state, answer) => {
      const { call, set } = setUp();
      set(state);
      await expect(call('requestCameraPermission')).resolves.toBe(answer);
    });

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
    it.each<[ScenarioSettings['signIn'], string]>([
      ['firstAccount', '{"success":true,"idToken":"desktop-test-id-token-not-from-google-abc123","accessToken":"desktop-test-access-token-not-from-google-abc123","email":"citizen.test@example.com","displayName":"مواطن تجريبي","photoUrl":null}'],
      ['noAccessToken', '{"success":true,"idToken":"desktop-test-id-token-not-from-google-abc123","accessToken":null,"email":"citizen.test@example.com","displayName":"مواطن تجريبي","photoUrl":null}'],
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
      expect(ui.sheets).toEqual([]);
    });

    it('times out after 2 s of a chooser that never answers, with short limits; after 20 s without', async () => {
      jest.useFakeTimers();
      for (const [shortTimeLimits, limitMs] of [
        [true, 2000],
        [false, 20000],
      ] as const) {
        const { call, set } = setUp();
        set({ signIn: 'neverAnswers', shortTimeLimits });
        const settled = jest.fn();
        const answer = call('nativeGoogleSignIn');
        void answer.then(settled);
        await jest.advanceTimersByTimeAsync(limitMs - 1);
        expect(settled).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        await expect(answer).resolves.toContain('"error":"timeout"');
      }
    });

    it('shows the chooser by default', async () => {
      const { call, ui } = setUp();
      ui.choices.push('1');
      await expect(call('nativeGoogleSignIn')).resolves.toContain('"email":"inspector.test@example.com"');
      expect(ui.sheets).toHaveLength(1);
    });
  });

  describe('push', () => {
    it.each<[string, string, string, PushMessage['notification']]>([
      ['a shown message', 'تحديث', 'تمت المعالجة', { title: 'تحديث', body: 'تمت المعالجة' }],
      ['a message with a title only', 'تحديث', '', { title: 'تحديث', body: null }],
      ['a data-only message', '', '', null],
    ])('delivers %s', (_name, title, body, notification) => {
      const { push, scenario } = setUp();
      const received: PushMessage[] = [];
      push.onMessage((message) => received.push(message));
      scenario.apply({ type: 'push', title, body, data: { complaintId: '1024' } });
      expect(received).toEqual([{ notification, data: { complaintId: '1024' } }]);
    });

    it('refreshes the push token and tells the listeners', async () => {
      const { push, scenario } = setUp();
      const refreshed: string[] = [];
      push.onTokenRefresh((token) => refreshed.push(token));
      scenario.apply({ type: 'refreshPushToken' });
      expect(refreshed).toEqual(['desktop-test-fcm-token-t2']);
      await expect(push.getToken()).resolves.toBe('desktop-test-fcm-token-t2');
      expect(scenario.state().pushToken).toBe('desktop-test-fcm-token-t2');
    });

    it('takes the token away so getFCMToken answers none, and gives a new one back', async () => {
      const { push, call, set, scenario } = setUp();
      NotificationService.fcmToken = 'desktop-test-fcm-token-t1';
      push.onTokenRefresh((token) => (NotificationService.fcmToken = token));
      set({ hasPushToken: false });
      await expect(call('getFCMToken')).resolves.toBe('{"success":false,"token":""}');
      expect(scenario.state()).toMatchObject({ hasPushToken: false, pushToken: '' });
      scenario.apply({ type: 'refreshPushToken' });
      await expect(call('getFCMToken')).resolves.toBe('{"success":false,"token":""}');
      set({ hasPushToken: true });
      await expect(call('getFCMToken')).resolves.toBe('{"success":true,"token":"desktop-test-fcm-token-t2"}');
    });
  });
});
