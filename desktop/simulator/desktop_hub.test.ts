/*
 * Exercises the traffic between the scenario panel and the app. Commands arrive as untyped channel
 * messages, are reduced to known fields and reach the hub's listeners; in the other direction each
 * bridge call and its answer go out as events with their texts clipped for display. An optional
 * runner receives the same texts whole. The hub cases use a fake channel, where `deliver` plays an
 * incoming message and `sent` collects what was posted. Throughout, a failing channel, runner or
 * argument must not break the bridge call being reported.
 */
import { argumentsText, clipText, createDesktopHub, parseScenarioCommand, runnerRecordBinding, runnerRecordSink, scenarioProblems, type ChannelLike } from './desktop_hub';
import { fakeChannel } from './testing/fake_channel';

describe('parseScenarioCommand', () => {
  // The result holds recognised fields only, so `extra` disappears from the `back` command. A
  // `set` is judged field by field: latitude 91 and accuracy -1 are dropped while `photoSource`
  // survives, and a state with nothing valid left is still a command with an empty state.
  it.each([
    [{ type: 'hello' }, { type: 'hello' }],
    [{ type: 'back', extra: 1 }, { type: 'back' }],
    [{ type: 'refresh' }, { type: 'refresh' }],
    [{ type: 'refreshPushToken' }, { type: 'refreshPushToken' }],
    [
      { type: 'push', title: 'ت', body: 'ب', data: { complaintId: '1024' } },
      { type: 'push', title: 'ت', body: 'ب', data: { complaintId: '1024' } },
    ],
    [
      { type: 'set', state: { latitude: 36.2, locationPermission: 'deniedForever', cameraStatus: 'granted', freshFix: false } },
      { type: 'set', state: { latitude: 36.2, locationPermission: 'deniedForever', cameraStatus: 'granted', freshFix: false } },
    ],
    // Invalid fields are left out, valid ones kept.
    [
      { type: 'set', state: { latitude: 91, longitude: 'east', accuracy: -1, locationPermission: 'sometimes', photoSource: 'sample', pushToken: 'x' } },
      { type: 'set', state: { photoSource: 'sample' } },
    ],
    [{ type: 'set', state: { latitude: Number.NaN, cancelNextPick: 'yes' } }, { type: 'set', state: {} }],
    [
      { type: 'set', state: { signIn: 'uiUnavailable', locationPromptAnswer: 'leftOpen', altitude: 412.5, speed: 3, lastKnown: 'old', failShare: true, hasPushToken: false, shortTimeLimits: true } },
      { type: 'set', state: { signIn: 'uiUnavailable', locationPromptAnswer: 'leftOpen', altitude: 412.5, speed: 3, lastKnown: 'old', failShare: true, hasPushToken: false, shortTimeLimits: true } },
    ],
    [{ type: 'set', state: { signIn: 'evaluate', lastKnown: 'yesterday', speed: -1, failFile: 1, cameraPromptAnswer: 'leftOpen' } }, { type: 'set', state: {} }],
    // iOS's camera states, and a foreground dialog that grants `always`, never happen on Android.
    [{ type: 'set', state: { cameraStatus: 'limited', cameraPromptAnswer: 'provisional', locationPromptAnswer: 'always' } }, { type: 'set', state: {} }],
  ])('reads %j', (data, expected) => {
    // Jest's `toEqual` ignores properties that are undefined, so a dropped field may be absent or
    // undefined here.
    expect(parseScenarioCommand(data)).toEqual(expected);
  });

  // These are refused whole, unlike a `set` with some bad fields: one data value that is not a
  // text is enough to lose the push.
  it.each([
    ['an unknown type', { type: 'evaluate', script: 'x' }],
    ['a push without a body', { type: 'push', title: 't', data: {} }],
    ['a push with a data value that is not a text', { type: 'push', title: 't', body: 'b', data: { n: 1 } }],
    ['a set without state', { type: 'set' }],
    ['a list', ['hello']],
    ['a text', 'hello'],
  ])('refuses %s', (_name, data) => {
    expect(parseScenarioCommand(data)).toBeNull();
  });
});

describe('scenarioProblems', () => {
  // An empty list means the scenario is accepted. Latitude -90 and longitude 180 are the ends of
  // their ranges, which are inclusive.
  it('takes every setting the panel has, with values the app takes', () => {
    expect(scenarioProblems({})).toEqual([]);
    expect(scenarioProblems({ latitude: -90, longitude: 180, cameraStatus: 'permanentlyDenied', signIn: 'uiUnavailable', failShare: false })).toEqual([]);
  });

  // Where the command reader drops a bad field silently, this function reports it with the allowed
  // values. A key that is present but undefined counts as a bad value, not as a setting left out.
  // `toString` exists on every plain object by inheritance, so a name lookup that follows the
  // prototype chain would wrongly accept it.
  it.each([
    ['a misspelt name, with the nearest one', { cameraStatuss: 'granted' }, /^"cameraStatuss" is not a scenario setting \(did you mean "cameraStatus"\?\); the settings are locationServiceEnabled, .*keyboardOpen$/],
    ['a name far from any', { volume: 3 }, /^"volume" is not a scenario setting; the settings are /],
    ['a number given as text', { latitude: '36.2' }, /^latitude: the text "36\.2" is not allowed; allowed: a number from -90 to 90$/],
    ['a number out of range', { speed: -1 }, /^speed: -1 is not allowed; allowed: a number from 0 to 1000$/],
    ['a name outside the list', { cameraStatus: 'restricted' }, /^cameraStatus: the text "restricted" is not allowed; allowed: one of "denied", "granted", "permanentlyDenied"$/],
    ['a boolean given as text', { failLocation: 'true' }, /^failLocation: the text "true" is not allowed; allowed: true or false$/],
    ['undefined', { freshFix: undefined }, /^freshFix: undefined is not allowed; allowed: true or false$/],
    ['an inherited name', { toString: 1 }, /^"toString" is not a scenario setting/],
    ['derived state, which only the app sets', { pushToken: 'x' }, /^"pushToken" is not a scenario setting/],
  ])('refuses %s, naming it', (_, scenario, message) => {
    const problems = scenarioProblems(scenario);
    // Exactly one problem: a misspelt name must not also be reported for its value.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('lists every problem of a scenario, and refuses what is not a scenario at all', () => {
    // Longitude 37 is valid and adds no entry, so three settings give two problems, in the order
    // of the keys.
    expect(scenarioProblems({ latitude: 'x', longitude: 37, lattitude: 1 })).toEqual([
      expect.stringMatching(/^latitude: /),
      expect.stringMatching(/^"lattitude" is not a scenario setting \(did you mean "latitude"\?\)/),
    ]);
    // `typeof` gives "object" for both null and a list, so each needs a check of its own.
    expect(scenarioProblems(null)).toEqual(['a scenario is an object of settings, not null']);
    expect(scenarioProblems([1])).toEqual(['a scenario is an object of settings, not [1]']);
  });
});

// The limit counts the characters kept, and the note comes on top of it: six characters at limit 5
// keep `abcde` and then state the full length. A text exactly at the limit stays as it is.
describe('clipText', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcde… (6 characters)'],
  ])('clips %j to %i', (text, limit, expected) => {
    expect(clipText(text, limit)).toBe(expected);
  });
});

describe('createDesktopHub', () => {
  it('hands valid commands to every listener and drops the rest', () => {
    const { channel, deliver } = fakeChannel();
    const hub = createDesktopHub(channel);
    const first: unknown[] = [];
    const second: unknown[] = [];
    hub.onCommand((command) => first.push(command));
    // The second listener leaves after `back`, so `refresh` reaches the first alone, which shows
    // that unsubscribing removes one listener and not all of them.
    const unsubscribe = hub.onCommand((command) => second.push(command));
    deliver({ type: 'back' });
    deliver({ type: 'nonsense' });
    unsubscribe();
    deliver({ type: 'refresh' });
    expect(first).toEqual([{ type: 'back' }, { type: 'refresh' }]);
    expect(second).toEqual([{ type: 'back' }]);
  });

  // The time is the difference between the two `at` values of the same id: 1250 - 1000 gives 250
  // ms. A null result is sent to the panel as the text `null`.
  it('sends each call and its answer with the time it took, long texts clipped', () => {
    const { channel, sent } = fakeChannel();
    const hub = createDesktopHub(channel);
    const photo = 'A'.repeat(3000);
    hub.inspector.accepted({ id: 1, name: 'takeNativeCameraPhoto', args: [], at: 1000 });
    hub.inspector.answered({ id: 1, name: 'takeNativeCameraPhoto', result: photo, at: 1250 });
    hub.inspector.accepted({ id: 2, name: 'noSuchHandler', args: [{ deep: [1, 'ب'] }], at: 1250 });
    hub.inspector.answered({ id: 2, name: 'noSuchHandler', result: null, at: 1250 });
    expect(sent).toEqual([
      { type: 'call', id: 1, name: 'takeNativeCameraPhoto', args: '[]', at: 1000, clipped: false },
      { type: 'answer', id: 1, answer: `${'A'.repeat(2000)}… (3000 characters)`, ms: 250, clipped: true },
      { type: 'call', id: 2, name: 'noSuchHandler', args: '[{"deep":[1,"ب"]}]', at: 1250, clipped: false },
      { type: 'answer', id: 2, answer: 'null', ms: 0, clipped: false },
    ]);
  });

  it("hands the runner each call's arguments and answer whole, while the panel's copies are clipped; a failing runner costs nothing", () => {
    const { channel, sent } = fakeChannel();
    const whole: [string, number, string | null][] = [];
    // The sink looks up its function by the binding's name on the object it is given, so a plain
    // object can stand where the page's window would.
    const hub = createDesktopHub(channel, runnerRecordSink({ [runnerRecordBinding]: (kind: string, id: number, text: string | null) => whole.push([kind, id, text]) }));
    const card = `<p>${'ش'.repeat(5000)}</p>`;
    const photo = `{"success":true,"base64":"${'A'.repeat(5000)}"}`;
    // Ids 7 and 8 are answered without having been accepted, and their answers must still be
    // recorded. The runner gets a real null for id 8, where the panel gets a text.
    hub.inspector.accepted({ id: 6, name: 'shareContent', args: [card, 'الموضوع'], at: 0 });
    hub.inspector.answered({ id: 7, name: 'takeNativeCameraPhoto', result: photo, at: 0 });
    hub.inspector.answered({ id: 8, name: 'noSuchHandler', result: null, at: 0 });
    expect(whole).toEqual([
      ['call', 6, JSON.stringify([card, 'الموضوع'])],
      ['answer', 7, photo],
      ['answer', 8, null],
    ]);
    // The whole text parses back to the original arguments, which a clipped one could not do.
    expect(JSON.parse(whole[0]?.[2] ?? '')).toEqual([card, 'الموضوع']);
    // The panel's copies say they were cut; a short text with an ellipsis of its own is whole.
    expect(sent.map((event) => (event as { clipped: boolean }).clipped)).toEqual([true, true, false]);
    hub.inspector.accepted({ id: 10, name: 'shareContent', args: ['انتظر…'], at: 0 });
    expect(sent.at(-1)).toMatchObject({ args: '["انتظر…"]', clipped: false });
    // The bound of 2100 leaves room for the 2000 characters kept plus the note with the full
    // length.
    expect((sent[0] as { args: string }).args.length).toBeLessThan(2100);
    expect((sent[1] as { answer: string }).answer.length).toBeLessThan(2100);

    // Both methods throw, yet the panel's two events must still be posted after the earlier ones
    // on the same channel.
    const failing = createDesktopHub(channel, {
      call() {
        throw new Error('binding gone');
      },
      answer() {
        throw new Error('binding gone');
      },
    });
    failing.inspector.accepted({ id: 9, name: 'x', args: [], at: 0 });
    failing.inspector.answered({ id: 9, name: 'x', result: 'y', at: 0 });
    expect(sent.slice(-2)).toMatchObject([
      { type: 'call', id: 9, args: '[]' },
      { type: 'answer', id: 9, answer: 'y' },
    ]);
    // No binding, or something else under its name: no runner.
    expect(runnerRecordSink({})).toBeNull();
    expect(runnerRecordSink({ [runnerRecordBinding]: 'not a function' })).toBeNull();
  });

  it('names arguments that JSON cannot write instead of failing the call', () => {
    const { channel, sent } = fakeChannel();
    const hub = createDesktopHub(channel);
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The reason in the text is the
    // engine's own wording, so only its beginning is matched.
    circular.self = circular;
    hub.inspector.accepted({ id: 1, name: 'shareContent', args: [circular], at: 0 });
    expect((sent[0] as { args: string }).args).toMatch(/^\(arguments not shown: /);
  });

  it('works without a channel, and survives a channel that refuses a message', () => {
    const silent = createDesktopHub(null).inspector;
    expect(() => {
      silent.accepted({ id: 1, name: 'x', args: [], at: 0 });
      silent.answered({ id: 1, name: 'x', result: 'y', at: 0 });
    }).not.toThrow();
    // This channel throws on every post, as a closed one may; `send` has to swallow that, since
    // the caller is in the middle of other work.
    const broken: ChannelLike = {
      postMessage: () => {
        throw new Error('closed');
      },
      addEventListener: () => undefined,
    };
    expect(() => createDesktopHub(broken).send({ type: 'log', line: 'x', at: 0 })).not.toThrow();
  });
});

describe('argumentsText', () => {
  // Null means the arguments are unknown and gives a note, while an empty list is a known call
  // without arguments and gives `[]`.
  it.each<[string, unknown[] | null, string]>([
    ['short arguments, as JSON', [true, 'نص', 3, null, { a: 1 }], '[true,"نص",3,null,{"a":1}]'],
    ['none', [], '[]'],
    ['not known', null, '(arguments not shown)'],
    ['an argument JSON cannot write', [1n], '(arguments not shown: Do not know how to serialize a BigInt)'],
  ])('%s', (_case, args, expected) => {
    expect(argumentsText(args)).toBe(expected);
  });

  it('cuts a card of megabytes before writing it, and says how long it was', () => {
    // The repeated word is six characters with its space, so the card is about 8.4 million
    // characters long.
    const card = `<p>${'بطاقة '.repeat(1_400_000)}</p>`;
    // The spy still calls the real `JSON.stringify`, so the text is genuine while each value
    // passed in is recorded.
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const text = argumentsText([card, 'card.html'], 2000);
      // The result alone cannot show that the cut came first, so the calls are checked: no string
      // above 2000 characters is serialised, and the argument list is never passed in as a whole.
      expect(stringify.mock.calls.every(([value]) => typeof value !== 'string' || value.length <= 2000)).toBe(true);
      expect(stringify.mock.calls.some(([value]) => Array.isArray(value))).toBe(false);
      expect(text.length).toBeLessThanOrEqual(2001);
      expect(text.startsWith(`["<p>${'بطاقة '.repeat(5)}`)).toBe(true);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the spy on the global
      // `JSON` for later tests.
      stringify.mockRestore();
    }
    // The long argument keeps 1800 characters, not 2000, so the length note and the second
    // argument still fit under the limit: the whole text comes to 1835. The note stands outside
    // the quotes, apart from the argument's own text.
    expect(argumentsText(['x'.repeat(3000), 'card.html'], 2000)).toBe(`["${'x'.repeat(1800)}"… (3000 characters),"card.html"]`);
  });
});
