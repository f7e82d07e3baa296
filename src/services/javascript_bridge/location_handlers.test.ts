/*
 * Runs the location handlers against a fake device whose service, permission, prompt, fix and last
 * known position are set per test, and compares mostly whole answer texts, so key order and number
 * format count too. `getNativeGPSLocation` is followed through its fallbacks: a fresh fix, then a
 * last known position, then an error code saying why there is none. Its limits of 8 and 10 seconds
 * run on fake timers that the tests move by hand, and after each test no timer may be left. The
 * region check and `checkLocationPermission` follow at the end.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/fake';
import { samplePosition } from '../../platform/fake/location';
import type { LocationPermission, Position } from '../../platform/ports';
import { isInsideKorvath, locationHandlers } from './location_handlers';
import { deferred } from '../../testing/deferred';

/**
 * Whole numbers on purpose, to show that the answer writes 36 as 36.0. The point lies inside the
 * region, since 36 is between 35.85 and 36.45 and 37 between 36.85 and 37.45.
 */
const oldPosition: Position = {
  latitude: 36,
  longitude: 37,
  accuracy: 0,
  altitude: 0,
  speed: 0,
  timestamp: Date.UTC(2024, 0, 5, 6, 7, 8, 9),
};

/**
 * Months count from 0 in Date.UTC, so `(2024, 0, 5, 6, 7, 8, 9)` is 5 January, and the 9
 * milliseconds are padded to .009.
 */
const oldPositionAnswer =
  '{"success":true,"latitude":36.0,"longitude":37.0,"accuracy":0.0,"altitude":0.0,"speed":0.0,' +
  '"timestamp":"2024-01-05T06:07:08.009Z","isInsideKorvath":true}';

/**
 * Keyed by the error code, so a test row can name a code and get the complete text, message
 * included.
 */
const errorAnswers = {
  service_disabled:
    '{"success":false,"error":"service_disabled","message":"خدمة الموقع (GPS) غير مفعّلة في الهاتف. يرجى تفعيلها من شريط الإشعارات أو الإعدادات."}',
  permission_denied:
    '{"success":false,"error":"permission_denied","message":"تم رفض إذن الوصول إلى الموقع. يرجى منح الإذن للتطبيق للمتابعة."}',
  location_unavailable:
    '{"success":false,"error":"location_unavailable","message":"تعذر الحصول على إشارة GPS حالياً. يرجى التأكد من التواجد في مكان مفتوح."}',
};

/**
 * Passes the arguments on as the single array a bridge handler takes, and wraps the answer in a
 * promise so that tests can await it whether or not the handler is async. The `!` is needed
 * because a HandlerGroup may lack any of its names.
 */
function handlersFor(device: FakeDevice) {
  const handlers = locationHandlers(device);
  return {
    getNativeGPSLocation: (...args: unknown[]) => Promise.resolve(handlers.getNativeGPSLocation!(args)),
    checkLocationPermission: (...args: unknown[]) => Promise.resolve(handlers.checkLocationPermission!(args)),
  };
}

/**
 * The result of `setup` is ignored, which lets the tables below write a setup as a bare
 * assignment.
 */
function device(setup: (device: FakeDevice) => void = () => {}): FakeDevice {
  const fake = createFakeDevice();
  setup(fake);
  return fake;
}

/** Answers of the first N calls, then a failure. */
function answersThenFailure<T>(answers: T[], failure: Error): () => Promise<T> {
  // Counts the calls across the returned function's life. With `[true]` the first call gives true
  // and the second finds no entry and rejects, as do later ones.
  let calls = 0;
  return async () => {
    const next = answers[calls++];
    if (next === undefined) throw failure;
    return next;
  };
}

beforeEach(() => {
  // Lets the 8 and 10 second limits pass without real waiting; a test has to advance the clock
  // itself.
  jest.useFakeTimers();
});

afterEach(() => {
  // A limit whose timer outlives the call fails the test here. The count must be read before the
  // real timers return, as it exists only for fake ones.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('getNativeGPSLocation', () => {
  it('answers a fresh fix as one JSON text, decimals with their point, keys in order', async () => {
    const { getNativeGPSLocation } = handlersFor(device());
    // Altitude 410 and speed 0 come out as 410.0 and 0.0, while 12.5 stays as it is.
    await expect(getNativeGPSLocation(true)).resolves.toBe(
      '{"success":true,"latitude":36.2,"longitude":37.15,"accuracy":12.5,"altitude":410.0,"speed":0.0,' +
        '"timestamp":"2025-03-01T08:15:30.250Z","isInsideKorvath":true}',
    );
  });

  it.each([[[true]], [[false]], [[]], [[null]], [['anything', 3]]])('reads none of its arguments %j', async (args) => {
    // The permission starts as denied and only the prompt grants it, so a successful answer shows
    // that the prompt was shown and its outcome used.
    const fake = device((d) => {
      d.location.permission = 'denied';
      d.location.promptAnswer = 'whileInUse';
    });
    const { getNativeGPSLocation } = handlersFor(fake);
    const answer = await getNativeGPSLocation(...args);
    expect(JSON.parse(answer)).toMatchObject({ success: true, latitude: samplePosition.latitude });
    // The prompt is part of every call, whatever the page says about who started it.
    expect(fake.location.calls).toContain('requestPermission');
  });

  it('answers an old last known position when the service is off', async () => {
    const { getNativeGPSLocation } = handlersFor(
      device((d) => {
        // With the service off there is no fresh fix to hope for, yet a known position still makes
        // the answer a success. Its own old timestamp goes with it, so the page can tell its age.
        d.location.serviceEnabled = false;
        d.location.lastKnown = oldPosition;
      }),
    );
    await expect(getNativeGPSLocation()).resolves.toBe(oldPositionAnswer);
  });

  describe('without a position', () => {
    // Each row gives the expected code, a label and the change to the device that leads to it.
    it.each<[keyof typeof errorAnswers, string, (d: FakeDevice) => void]>([
      ['service_disabled', 'service off, nothing known', (d) => (d.location.serviceEnabled = false)],
      [
        'service_disabled',
        'service off and the permission refused',
        (d) => {
          // Two reasons hold at once here; the service is the one reported, not the permission.
          d.location.serviceEnabled = false;
          d.location.permission = 'deniedForever';
        },
      ],
      ['permission_denied', 'permission denied forever', (d) => (d.location.permission = 'deniedForever')],
      [
        'permission_denied',
        'the prompt refused',
        (d) => {
          // Unlike `deniedForever`, `denied` still leads to a prompt, so this row needs a refusal
          // there to end in the same code.
          d.location.permission = 'denied';
          d.location.promptAnswer = 'denied';
        },
      ],
      ['location_unavailable', 'granted, the fix failing', (d) => (d.location.current = new Error('no satellites'))],
    ])('answers %s (%s)', async (code, _, setup) => {
      const fake = device(setup);
      // Set after the setup, because any known position would be answered as a success and hide
      // the error code.
      fake.location.lastKnown = null;
      await expect(handlersFor(fake).getNativeGPSLocation()).resolves.toBe(errorAnswers[code]);
    });

    it('never shows a prompt when the permission is denied forever', async () => {
      const fake = device((d) => (d.location.permission = 'deniedForever'));
      await handlersFor(fake).getNativeGPSLocation();
      expect(fake.location.calls).not.toContain('requestPermission');
    });

    it('answers location_unavailable after 8 seconds without a fix and without a last known position', async () => {
      // This fix never arrives and never fails, so only the time limit can end the wait. No last
      // known position is set, so the test relies on the fake starting with none.
      const fake = device((d) => (d.location.current = deferred<Position>().answer));
      let answer: string | undefined;
      // Not awaited: the promise can't settle until the clock is moved below, so waiting for it
      // here would hang the test.
      void handlersFor(fake)
        .getNativeGPSLocation()
        .then((text) => (answer = text));
      // One millisecond short of the limit there must be no answer; the next one, at 8000, brings
      // it.
      await jest.advanceTimersByTimeAsync(7999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(errorAnswers.location_unavailable);
    });
  });

  describe('the 10-second limit', () => {
    // The limit covers the whole call, the time the user takes over the prompt included. When it
    // passes, a last known position is answered if there is one; otherwise the permission is read
    // as it stands then, and with the prompt still open that is denied.
    it.each<[string, Position | null, string]>([
      ['the last known position', oldPosition, oldPositionAnswer],
      ['permission_denied, the permission still reading denied', null, errorAnswers.permission_denied],
    ])('with the prompt left open answers %s, and drops the late outcome', async (_, lastKnown, expected) => {
      const prompt = deferred<LocationPermission>();
      const fake = device((d) => {
        d.location.permission = 'denied';
        // The prompt stays pending until the test resolves it, well after the answer has gone out.
        d.location.promptAnswer = prompt.answer;
        d.location.lastKnown = lastKnown;
      });
      let answer: string | undefined;
      void handlersFor(fake)
        .getNativeGPSLocation()
        .then((text) => (answer = text));
      await jest.advanceTimersByTimeAsync(9999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(expected);

      // The prompt stays until the user answers; the flow behind it then runs to its end unheard.
      prompt.resolve('whileInUse');
      // Moves the clock by nothing but lets the waiting promise callbacks run.
      await jest.advanceTimersByTimeAsync(0);
      // The first flow was stuck at the prompt and hadn't asked for a fix, so this one request
      // shows that it did go on after the late grant. Without this check, the unchanged answer
      // below could just mean that nothing had happened.
      expect(fake.location.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
      expect(answer).toBe(expected);
    });

    it('takes over when the service query hangs', async () => {
      const fake = device((d) => {
        // The query never settles, so the answer at 10 seconds can't depend on it: the last known
        // position has to be found without asking the service again.
        d.location.serviceEnabled = deferred<boolean>().answer;
        d.location.lastKnown = oldPosition;
      });
      let answer: string | undefined;
      void handlersFor(fake)
        .getNativeGPSLocation()
        .then((text) => (answer = text));
      await jest.advanceTimersByTimeAsync(10000);
      expect(answer).toBe(oldPositionAnswer);
    });
  });

  describe('a failure of its own', () => {
    // Once the fix has failed, the handler asks for the service and the permission again to name
    // the reason. Each row lets the first query succeed and the second fail, so the error arises
    // while that reason is being looked up.
    it.each<[string, (d: FakeDevice, failure: Error) => void]>([
      ['the second service query', (d, failure) => (d.location.serviceEnabled = answersThenFailure([true], failure))],
      [
        'the second permission check',
        (d, failure) => (d.location.permission = answersThenFailure<LocationPermission>(['whileInUse'], failure)),
      ],
    ])('in %s answers "exception" with its text', async (_, breakIt) => {
      const fake = device((d) => {
        // Without a failing fix the flow would end in a success and never reach the second
        // queries.
        d.location.current = new Error('no satellites');
        breakIt(d, new Error('provider gone'));
      });
      await expect(handlersFor(fake).getNativeGPSLocation()).resolves.toBe(
        '{"success":false,"error":"exception","message":"حدث خطأ أثناء فحص الموقع: Error: provider gone"}',
      );
      // Other lines may be logged on the way, so only the presence of this one is checked.
      expect(fake.log.lines).toContain('getNativeGPSLocation handler error: Error: provider gone');
    });

    it('in the position answer (a time the provider cannot have) answers "exception" too', async () => {
      // A NaN time has no ISO form, and Date's `toISOString` throws a RangeError for one. The
      // message is left unchecked here; what matters is that a failure this late still gives an
      // answer and not a rejected promise.
      const fake = device((d) => (d.location.current = { ...samplePosition, timestamp: Number.NaN }));
      const answer = JSON.parse(await handlersFor(fake).getNativeGPSLocation());
      expect(answer).toMatchObject({ success: false, error: 'exception' });
    });
  });
});

describe('isInsideKorvath', () => {
  // The limits themselves count as inside: the first two rows sit on opposite corners, lowest
  // latitude with highest longitude and the reverse. Each of the last four rows crosses just one
  // limit by 0.0000001, so a wrong comparison shows up in its own row.
  it.each<[number, number, boolean]>([
    [35.85, 37.45, true],
    [36.45, 36.85, true],
    [36.2, 37.15, true],
    [36.4500001, 37, false],
    [35.8499999, 37, false],
    [36, 36.8499999, false],
    [36, 37.4500001, false],
  ])('latitude %d, longitude %d: %s', (latitude, longitude, inside) => {
    expect(isInsideKorvath(latitude, longitude)).toBe(inside);
  });

  it.each<[number, string]>([
    [35.85, 'true'],
    [36.4500001, 'false'],
  ])('reaches the answer: latitude %d gives %s', async (latitude, inside) => {
    // The longitude sits on its upper limit, which is still inside, so the latitude alone decides
    // between true and false.
    const fake = device((d) => (d.location.current = { ...samplePosition, latitude, longitude: 37.45 }));
    const answer = await handlersFor(fake).getNativeGPSLocation();
    expect(answer).toBe(
      `{"success":true,"latitude":${latitude},"longitude":37.45,"accuracy":12.5,"altitude":410.0,"speed":0.0,` +
        `"timestamp":"2025-03-01T08:15:30.250Z","isInsideKorvath":${inside}}`,
    );
  });
});

describe('checkLocationPermission', () => {
  // `isGranted` follows the permission alone: the first row has the service off and is granted all
  // the same. Both `whileInUse` and `always` count as granted.
  it.each<[boolean, LocationPermission, string]>([
    [false, 'whileInUse', '{"success":true,"serviceEnabled":false,"permission":"LocationPermission.whileInUse","isGranted":true}'],
    [true, 'always', '{"success":true,"serviceEnabled":true,"permission":"LocationPermission.always","isGranted":true}'],
    [true, 'denied', '{"success":true,"serviceEnabled":true,"permission":"LocationPermission.denied","isGranted":false}'],
    [
      true,
      'deniedForever',
      '{"success":true,"serviceEnabled":true,"permission":"LocationPermission.deniedForever","isGranted":false}',
    ],
  ])('service %s, permission %s', async (serviceEnabled, permission, expected) => {
    const fake = device((d) => {
      d.location.serviceEnabled = serviceEnabled;
      d.location.permission = permission;
    });
    await expect(handlersFor(fake).checkLocationPermission('ignored')).resolves.toBe(expected);
    // The exact list shows that checking never opens the permission prompt, and that the service
    // is asked before the permission.
    expect(fake.location.calls).toEqual(['isServiceEnabled', 'checkPermission']);
  });

  // Giving the fake an Error in place of a value makes that query fail.
  it.each<[string, (d: FakeDevice, failure: Error) => void]>([
    ['the service query', (d, failure) => (d.location.serviceEnabled = failure)],
    ['the permission check', (d, failure) => (d.location.permission = failure)],
  ])('answers the failure of %s with its text and no message', async (_, breakIt) => {
    const fake = device((d) => breakIt(d, new Error('no provider')));
    // Unlike `getNativeGPSLocation`, this handler puts the error's text itself in `error` and adds
    // no message key.
    await expect(handlersFor(fake).checkLocationPermission()).resolves.toBe('{"success":false,"error":"Error: no provider"}');
    expect(fake.log.lines).toEqual(['checkLocationPermission error: Error: no provider']);
  });
});
