/*
 * Drives the four bridge handlers against a fake device and checks the JSON text answered to the
 * page, what the device's ports were asked to do, and the log lines. The push token lives in the
 * notification service, not in the handlers, so the service and handler modules are loaded afresh
 * before each test. setup builds the handlers from the modules just loaded, so it must run inside
 * a test.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/fake';
import type { BridgeHandler, HapticKind } from '../../platform/ports';
import type * as NotificationModule from '../notification_service';
import type { HandlerName } from './handler_group';
import type * as ShareModule from './share_handlers';

// A fresh NotificationService (no token yet) for every test, shared with the handlers under test.
let handlersModule: typeof ShareModule;
let notifications: typeof NotificationModule;
beforeEach(() => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    notifications = require('../notification_service') as typeof NotificationModule;
    // Loaded in the same isolated registry as the service above, so both see one
    // NotificationService; required outside it, the handlers would read another instance's token.
    handlersModule = require('./share_handlers') as typeof ShareModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

function setup(arrange: (device: FakeDevice) => void = () => {}) {
  const device = createFakeDevice();
  arrange(device);
  const group = handlersModule.shareHandlers(device);
  // getFCMToken answers a plain string and the others a promise; the async wrapper makes both
  // promises, which the resolves matchers need.
  const call = async (name: HandlerName, args: unknown[]) => (group[name] as BridgeHandler)(args);
  return { device, call };
}

const utf8 = new TextDecoder();
const ok = '{"success":true}';
/**
 * A symbol, since any text, '' and 'null' included, may be a real expected second argument.
 */
const usesDefault = Symbol('default');

describe.each([
  {
    handler: 'shareContent' as const,
    defaultSecond: 'سنديرا',
    received: (device: FakeDevice) => {
      const [shared] = device.share.shared;
      return shared?.kind === 'text' ? [shared.text, shared.subject] : [];
    },
  },
  {
    handler: 'downloadHtmlFile' as const,
    defaultSecond: 'بطاقة_الشكوى.html',
    // The bytes are looked up by the path that was shared, so a file written but not shared does
    // not count. An empty file still gets through the check below, as an empty Uint8Array is
    // truthy.
    received: (device: FakeDevice) => {
      const [shared] = device.share.shared;
      const bytes = shared?.kind === 'file' ? device.files.written.get(shared.path) : undefined;
      return shared && bytes ? [utf8.decode(bytes), shared.subject] : [];
    },
  },
])('$handler arguments', ({ handler, defaultSecond, received }) => {
  // What counts is how many arguments came, not their values: [] gives '' and the default, [null]
  // gives 'null' and the default, [null, null] gives 'null' twice. Numbers follow String(), so
  // 1e21 turns into '1e+21' but 0.000001 keeps its decimal form.
  it.each<[string, unknown[], string, string | typeof usesDefault]>([
    ['no arguments', [], '', usesDefault],
    ['one', ['نص'], 'نص', usesDefault],
    ['two', ['نص', 'موضوع'], 'نص', 'موضوع'],
    ['an empty second', ['x', ''], 'x', ''],
    ['three, the third ignored', ['a', 'b', 'c'], 'a', 'b'],
    ['one null', [null], 'null', usesDefault],
    ['null and an empty subject, as the page script sends no text', [null, ''], 'null', ''],
    ['two nulls', [null, null], 'null', 'null'],
    ['numbers', [3, -2.5], '3', '-2.5'],
    ['large and small numbers', [1e21, 0.000001], '1e+21', '0.000001'],
    ['booleans', [true, false], 'true', 'false'],
    ['a list and an object', [[1, 'أ', null], { id: 7, ok: true }], '[1,"أ",null]', '{"id":7,"ok":true}'],
  ])('takes %s', async (_label, args, first, second) => {
    const { device, call } = setup();

    await expect(call(handler, args)).resolves.toBe(ok);

    expect(received(device)).toEqual([first, second === usesDefault ? defaultSecond : second]);
    expect(device.log.lines).toEqual([]);
  });
});

describe('downloadHtmlFile', () => {
  it('writes the HTML as UTF-8, two bytes for each Arabic letter', async () => {
    const { device, call } = setup();
    const html = '<p>شكوى</p>';

    await call('downloadHtmlFile', [html, 'بطاقة.html']);

    const [bytes] = [...device.files.written.values()];
    // 7 ASCII bytes and 4 letters of 2 bytes each make 15.
    expect(bytes?.length).toBe('<p></p>'.length + 2 * 'شكوى'.length);
    expect(utf8.decode(bytes)).toBe(html);
  });

  it('shares an empty text/html file under a generated name, the page name only as subject', async () => {
    const { device, call } = setup();

    await call('downloadHtmlFile', ['', '../../shared_prefs/x.html']);

    const [[path, bytes]] = [...device.files.written.entries()] as [[string, Uint8Array]];
    expect(bytes.length).toBe(0);
    expect(path).toMatch(/\.html$/);
    expect(path).not.toContain('shared_prefs');
    expect(device.share.shared).toEqual([{ kind: 'file', path, mimeType: 'text/html', subject: '../../shared_prefs/x.html' }]);
  });
});

describe('vibrate', () => {
  // Matching is exact, so 'Light' falls to medium. [] takes the default, while [null] becomes the
  // text 'null' and matches no kind; a second argument is not read.
  it.each<[unknown[], HapticKind]>([
    [['light'], 'light'],
    [['heavy'], 'heavy'],
    [['selection'], 'selection'],
    [['medium'], 'medium'],
    [['Light'], 'medium'],
    [['HEAVY'], 'medium'],
    [['buzz'], 'medium'],
    [[''], 'medium'],
    [[null], 'medium'],
    [[], 'medium'],
    [['heavy', 'light'], 'heavy'],
  ])('plays %j as %s', async (args, kind) => {
    const { device, call } = setup();

    await expect(call('vibrate', args)).resolves.toBe(ok);

    expect(device.haptics.played).toEqual([kind]);
  });
});

describe('failures', () => {
  // The file handler can fail at either of its two steps, the write or the share, and both give
  // the same form of answer.
  it.each<[HandlerName, string, (device: FakeDevice) => void]>([
    ['shareContent', 'Error: share sheet gone', (d) => (d.share.failure = new Error('share sheet gone'))],
    ['downloadHtmlFile', 'Error: disk full', (d) => (d.files.failure = new Error('disk full'))],
    ['downloadHtmlFile', 'Error: no activity', (d) => (d.share.failure = new Error('no activity'))],
    ['vibrate', 'Error: no vibrator', (d) => (d.haptics.failure = new Error('no vibrator'))],
  ])('%s answers the failure "%s" after one debug line', async (handler, text, arrange) => {
    const { device, call } = setup(arrange);

    await expect(call(handler, ['x', 'y'])).resolves.toBe(`{"success":false,"error":${JSON.stringify(text)}}`);

    expect(device.log.lines).toEqual([`${handler} handler error: ${text}`]);
  });

  it('shares nothing when the file cannot be written', async () => {
    // The share needs the path the write returns, so a failed write ends the work first.
    const { device, call } = setup((d) => (d.files.failure = new Error('disk full')));
    await call('downloadHtmlFile', ['<p>x</p>']);
    expect(device.share.shared).toEqual([]);
  });
});

describe('getFCMToken', () => {
  it('reads the token at each call: none yet, then the first, then the refreshed one', async () => {
    // The device has its token from the start, yet the first answer is none: the handler reads
    // NotificationService, which learns it in initialize.
    const { device, call } = setup((d) => (d.push.token = 'first-token'));

    await expect(call('getFCMToken', [])).resolves.toBe('{"success":false,"token":""}');

    await notifications.NotificationService.initialize(device);
    await expect(call('getFCMToken', [])).resolves.toBe('{"success":true,"token":"first-token"}');

    // The handlers were built before this refresh, so a token captured when they were made would
    // be out of date below.
    device.push.refreshToken('refreshed-token');
    await expect(call('getFCMToken', ['ignored'])).resolves.toBe('{"success":true,"token":"refreshed-token"}');
  });

  it('answers no token when Firebase was not initialised', async () => {
    const { device, call } = setup((d) => (d.push.firebaseApp = false));
    // initialize must resolve here as well; a rejection would fail the test before the handler is
    // called.
    await notifications.NotificationService.initialize(device);
    await expect(call('getFCMToken', [])).resolves.toBe('{"success":false,"token":""}');
  });
});
