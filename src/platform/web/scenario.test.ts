import { FakeLocation, FakePermissions, FakePush } from '../fake';
import type { PushMessage } from '../ports';
import { Scenario, simulatedPushToken, startPosition, type PickerScenario } from './scenario';

function setUp() {
  const ports = {
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    picker: { source: 'ask', cancelNext: false } as PickerScenario,
    push: new FakePush(),
  };
  let tokens = 0;
  const scenario = new Scenario(ports, () => simulatedPushToken(`t${(tokens += 1)}`), () => 1_700_000_000_000);
  return { ports, scenario };
}

describe('Scenario', () => {
  it('starts inside the governorate, with location allowed and a marked test push token', async () => {
    const { ports, scenario } = setUp();
    expect(scenario.state()).toEqual({
      locationServiceEnabled: true,
      locationPermission: 'whileInUse',
      locationPromptAnswer: 'whileInUse',
      latitude: startPosition.latitude,
      longitude: startPosition.longitude,
      accuracy: startPosition.accuracy,
      freshFix: true,
      cameraStatus: 'granted',
      cameraPromptAnswer: 'granted',
      photoSource: 'ask',
      cancelNextPick: false,
      pushToken: 'desktop-test-fcm-token-t1',
    });
    await expect(ports.push.getToken()).resolves.toBe('desktop-test-fcm-token-t1');
  });

  it('gives fixes at the set position, stamped at the time of the fix, and keeps the last one', async () => {
    const { ports, scenario } = setUp();
    await expect(ports.location.getLastKnownPosition()).resolves.toBeNull();
    scenario.apply({ type: 'set', state: { latitude: 33.5, longitude: 36.3, accuracy: 40 } });
    const fix = { latitude: 33.5, longitude: 36.3, accuracy: 40, altitude: 0, speed: 0, timestamp: 1_700_000_000_000 };
    await expect(ports.location.getCurrentPosition({ accuracy: 'high', distanceFilterMetres: 0 })).resolves.toEqual(fix);
    await expect(ports.location.getLastKnownPosition()).resolves.toEqual(fix);
  });

  it('gives no fresh fix at all when it is switched off (the callers’ time limits decide)', async () => {
    jest.useFakeTimers();
    try {
      const { ports, scenario } = setUp();
      scenario.apply({ type: 'set', state: { freshFix: false } });
      const settled = jest.fn();
      ports.location.getCurrentPosition({ accuracy: 'high', distanceFilterMetres: 0 }).then(settled, settled);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(settled).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sets the permissions and what their prompts answer', async () => {
    const { ports, scenario } = setUp();
    scenario.apply({
      type: 'set',
      state: { locationPermission: 'denied', locationPromptAnswer: 'deniedForever', cameraStatus: 'denied', cameraPromptAnswer: 'permanentlyDenied', locationServiceEnabled: false },
    });
    await expect(ports.location.isServiceEnabled()).resolves.toBe(false);
    await expect(ports.location.requestPermission()).resolves.toBe('deniedForever');
    await expect(ports.permissions.request('camera')).resolves.toBe('permanentlyDenied');
    expect(scenario.state()).toMatchObject({ locationPermission: 'deniedForever', cameraStatus: 'permanentlyDenied', locationServiceEnabled: false });
  });

  it('sets the picker', () => {
    const { ports, scenario } = setUp();
    scenario.apply({ type: 'set', state: { photoSource: 'sample', cancelNextPick: true } });
    expect(ports.picker).toEqual({ source: 'sample', cancelNext: true });
  });

  it.each<[string, string, string, PushMessage['notification']]>([
    ['a shown message', 'تحديث', 'تمت المعالجة', { title: 'تحديث', body: 'تمت المعالجة' }],
    ['a message with a title only', 'تحديث', '', { title: 'تحديث', body: null }],
    ['a data-only message', '', '', null],
  ])('delivers %s', (_name, title, body, notification) => {
    const { ports, scenario } = setUp();
    const received: PushMessage[] = [];
    ports.push.onMessage((message) => received.push(message));
    scenario.apply({ type: 'push', title, body, data: { complaintId: '1024' } });
    expect(received).toEqual([{ notification, data: { complaintId: '1024' } }]);
  });

  it('refreshes the push token and tells the listeners', async () => {
    const { ports, scenario } = setUp();
    const refreshed: string[] = [];
    ports.push.onTokenRefresh((token) => refreshed.push(token));
    scenario.apply({ type: 'refreshPushToken' });
    expect(refreshed).toEqual(['desktop-test-fcm-token-t2']);
    await expect(ports.push.getToken()).resolves.toBe('desktop-test-fcm-token-t2');
    expect(scenario.state().pushToken).toBe('desktop-test-fcm-token-t2');
  });
});
