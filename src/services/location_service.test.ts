/*
 * Takes LocationService through its ways to a position on a fake device: a fresh fix, the last
 * known position, or null. A test sets what the location port answers, then checks the result and,
 * in most cases, the port calls made and the log lines written. The clock is faked throughout, so
 * the 8-second limit on a fix is crossed by hand, and each test must end with no timer left
 * running.
 */
import { createFakeDevice, type FakeDevice } from '../platform/fake';
import { samplePosition } from '../platform/fake/location';
import type { LocationPermission, Position } from '../platform/ports';
import { LocationService } from './location_service';
import { deferred } from '../testing/deferred';

/**
 * Has its own latitude and timestamp, so that a result can be told from samplePosition, the fresh
 * fix.
 */
const oldPosition: Position = { ...samplePosition, latitude: 36.1, timestamp: Date.UTC(2024, 0, 5, 6, 0, 0, 0) };

const lines = {
  serviceOff: 'LocationService: خدمات الموقع غير مفعلة، محاولة جلب آخر موقع معروف',
  refused: 'LocationService: تم رفض الإذن من قبل المستخدم',
  refusedForever: 'LocationService: تم رفض الإذن بشكل دائم',
  // Errors reach the log as their text with the name first, as in 'Error: busy'.
  unexpected: (text: string) => `LocationService: استثناء غير متوقع: ${text}`,
  noFastFix: (text: string) => `LocationService: تعذر الحصول على قفل GPS سريع (${text})، الاعتماد على آخر موقع معروف`,
  lastKnownFailed: (text: string) => `LocationService: فشل جلب آخر موقع: ${text}`,
};

function device(setup: (device: FakeDevice) => void = () => {}): FakeDevice {
  const fake = createFakeDevice();
  // Set before setup runs, so a test can override it; where it is left in place, a null result
  // means the service chose not to fall back.
  fake.location.lastKnown = oldPosition;
  setup(fake);
  return fake;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Counted before the real timers return, since only fake ones can be counted. A time limit left
  // running after the fix came or failed would fail the test here.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('LocationService.getCurrentPosition', () => {
  describe('with the location service off', () => {
    it.each<[string, Position | null | Error, Position | null, string[]]>([
      ['a last known position', oldPosition, oldPosition, [lines.serviceOff]],
      ['no last known position', null, null, [lines.serviceOff]],
      ['a failing last known position', new Error('no provider'), null, [lines.serviceOff, lines.lastKnownFailed('Error: no provider')]],
    ])('falls back to %s without asking for permission', async (_, lastKnown, expected, expectedLines) => {
      const fake = device((d) => {
        d.location.serviceEnabled = false;
        d.location.lastKnown = lastKnown;
        // 'denied' would lead to a prompt if the service got that far; the exact call list below
        // shows that permission is not even checked.
        d.location.permission = 'denied';
      });
      await expect(LocationService.getCurrentPosition(fake)).resolves.toEqual(expected);
      expect(fake.location.calls).toEqual(['isServiceEnabled', 'getLastKnownPosition']);
      expect(fake.log.lines).toEqual(expectedLines);
    });
  });

  describe('permission states and prompt answers (service on, a fix in time)', () => {
    const fresh = ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'];
    const prompted = ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'];
    // The columns are the permission found, the answer to the prompt, the outcome, the port calls
    // in order and the log lines. Only 'denied' leads to a prompt; 'deniedForever' ends at once,
    // and a refusal in the prompt ends without a fix.
    it.each<[LocationPermission, LocationPermission | 'no prompt', 'the fix' | 'none', string[], string[]]>([
      ['whileInUse', 'no prompt', 'the fix', fresh, []],
      ['always', 'no prompt', 'the fix', fresh, []],
      ['denied', 'whileInUse', 'the fix', prompted, []],
      ['denied', 'always', 'the fix', prompted, []],
      ['denied', 'denied', 'none', ['isServiceEnabled', 'checkPermission', 'requestPermission'], [lines.refused]],
      ['denied', 'deniedForever', 'none', ['isServiceEnabled', 'checkPermission', 'requestPermission'], [lines.refusedForever]],
      ['deniedForever', 'no prompt', 'none', ['isServiceEnabled', 'checkPermission'], [lines.refusedForever]],
    ])('%s, prompt answering %s: yields %s', async (permission, promptAnswer, yields, calls, expectedLines) => {
      const expected = yields === 'the fix' ? samplePosition : null;
      const fake = device((d) => {
        d.location.permission = permission;
        // Where no prompt is due its answer is an error, so a prompt shown by mistake would change
        // the calls and the log.
        d.location.promptAnswer = promptAnswer === 'no prompt' ? new Error('the prompt must not be shown') : promptAnswer;
      });
      await expect(LocationService.getCurrentPosition(fake)).resolves.toEqual(expected);
      // A refusal never reaches the last known position, though one is there.
      expect(fake.location.calls).toEqual(calls);
      expect(fake.log.lines).toEqual(expectedLines);
    });

    it('asks for a high-accuracy fix with a 10-metre distance filter', async () => {
      const fake = device();
      await LocationService.getCurrentPosition(fake);
      expect(fake.location.requests).toEqual([{ accuracy: 'high', distanceFilterMetres: 10 }]);
    });
  });

  describe('a failure before the fix falls back to the last known position', () => {
    it.each<[string, (d: FakeDevice, error: Error) => void]>([
      ['the service query', (d, error) => (d.location.serviceEnabled = error)],
      ['the permission check', (d, error) => (d.location.permission = error)],
      [
        'the permission request',
        (d, error) => {
          // The prompt is reached only from 'denied', so that state has to be set for the error to
          // be met.
          d.location.permission = 'denied';
          d.location.promptAnswer = error;
        },
      ],
    ])('%s', async (_, breakIt) => {
      const withLastKnown = device((d) => breakIt(d, new Error('busy')));
      await expect(LocationService.getCurrentPosition(withLastKnown)).resolves.toEqual(oldPosition);
      expect(withLastKnown.log.lines).toEqual([lines.unexpected('Error: busy')]);
      // After such an error no fix is tried; the service goes to the last known position instead.
      expect(withLastKnown.location.calls).not.toContain('getCurrentPosition');

      // With nothing known either, the failure still ends in null and not in a rejection.
      const without = device((d) => {
        breakIt(d, new Error('busy'));
        d.location.lastKnown = null;
      });
      await expect(LocationService.getCurrentPosition(without)).resolves.toBeNull();
    });
  });

  describe('the fresh fix', () => {
    it('is taken when it comes just inside 8 seconds', async () => {
      const fix = deferred<Position>();
      const fake = device((d) => (d.location.current = fix.answer));
      const outcome = LocationService.getCurrentPosition(fake);
      // The async form lets pending promise callbacks run too, so the service can get through its
      // permission steps and wait for the fix while the clock is moved by hand.
      await jest.advanceTimersByTimeAsync(7999);
      fix.resolve(samplePosition);
      await expect(outcome).resolves.toEqual(samplePosition);
      expect(fake.log.lines).toEqual([]);
      // The last known position is not fetched in advance as a reserve.
      expect(fake.location.calls).not.toContain('getLastKnownPosition');
    });

    it.each<[string, Position | null, Position | null]>([
      ['the last known position', oldPosition, oldPosition],
      ['none when nothing is known', null, null],
    ])('gives way after 8 seconds to %s, and its late value is dropped', async (_, lastKnown, expected) => {
      const fix = deferred<Position>();
      const fake = device((d) => {
        d.location.current = fix.answer;
        d.location.lastKnown = lastKnown;
      });
      // Undefined means not settled yet; null is a real outcome here and could not stand for that.
      let settled: Position | null | undefined;
      void LocationService.getCurrentPosition(fake).then((value) => (settled = value));
      await jest.advanceTimersByTimeAsync(7999);
      expect(settled).toBeUndefined();
      // 7999 + 1 = 8000 ms, the limit itself, and the fallback is taken at that instant.
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(expected);
      expect(fake.log.lines).toEqual([lines.noFastFix('TimeoutError: no fix within 8000 ms')]);

      fix.resolve(samplePosition);
      // Moves no time, only lets the late fix's promise callbacks run.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(expected);
      expect(fake.log.lines).toHaveLength(1);
    });

    it.each<[string, Position | null | Error, Position | null, string[]]>([
      ['a last known position', oldPosition, oldPosition, [lines.noFastFix('Error: no satellites')]],
      ['no last known position', null, null, [lines.noFastFix('Error: no satellites')]],
      [
        'a failing last known position',
        new Error('gone'),
        null,
        [lines.noFastFix('Error: no satellites'), lines.lastKnownFailed('Error: gone')],
      ],
    ])('that fails falls back, with %s', async (_, lastKnown, expected, expectedLines) => {
      const fake = device((d) => {
        d.location.current = new Error('no satellites');
        d.location.lastKnown = lastKnown;
      });
      // No time is advanced, so this resolves only because a failed fix falls back at once instead
      // of waiting out the 8 seconds.
      await expect(LocationService.getCurrentPosition(fake)).resolves.toEqual(expected);
      expect(fake.log.lines).toEqual(expectedLines);
    });
  });
});

describe('LocationService.getLastKnownPositionSafe', () => {
  // A failure comes back as null, just like no position, and only the log line tells them apart;
  // the method does not reject.
  it.each<[string, Position | null | Error, Position | null, string[]]>([
    ['a position', oldPosition, oldPosition, []],
    ['none', null, null, []],
    ['a failure, as none', new Error('off'), null, [lines.lastKnownFailed('Error: off')]],
  ])('yields %s', async (_, lastKnown, expected, expectedLines) => {
    const fake = device((d) => (d.location.lastKnown = lastKnown));
    await expect(LocationService.getLastKnownPositionSafe(fake)).resolves.toEqual(expected);
    expect(fake.log.lines).toEqual(expectedLines);
  });
});
