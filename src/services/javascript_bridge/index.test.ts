/*
 * Tests how the bridge of one web view screen is put together. The handler groups become a
 * registry checked against the contract table, the page script is built from the settings and a
 * channel secret, and `connect` fits the transport to the kind of view. The last cases send raw
 * messages through a connected transport and read the evaluated scripts and the fake device's log,
 * so the script, the secret and the transport are seen to agree.
 */
import { createFakeDevice } from '../../platform/fake';
import { defaultSettings } from '../../settings';
import type { BridgeHandler, WebViewController } from '../../platform/ports';
import { handlerContract } from './contract';
import { allHandlers, bridgeHandlers, createWebViewBridge, handlerNames, handlerRegistry, type BridgeContext } from './index';
import { pageScriptSource } from './page_script';

/**
 * A new fake device on each call, so log lines of one test can't turn up in another.
 */
const context = (version = '1.0.0'): BridgeContext => ({ device: createFakeDevice(), settings: defaultSettings, version });

describe('bridgeHandlers', () => {
  it('holds the handler of each contract row once, in the contract order', () => {
    // Compares order as well as names. A Map holds a name once, so a row listed twice in the
    // contract would make the two lists differ in length.
    expect([...bridgeHandlers(context()).keys()]).toEqual(handlerContract.map((row) => row.handler));
    // The comparison above would pass for a table of any length; this number makes adding or
    // dropping a row a change to be made here too.
    expect(handlerNames).toHaveLength(11);
  });

  // Its answer is never read: the registry looks only at whether the value is a function.
  const fake: BridgeHandler = () => '{"success":true}';
  // Each row breaks a complete group in one way only, because the registry reports unlisted names
  // before missing ones and throws at the first kind it finds. The last row keeps the key
  // `vibrate` with the value undefined, which must count the same as no key.
  it.each<[string, (group: Record<string, BridgeHandler | undefined>) => Record<string, BridgeHandler | undefined>, string]>([
    ['a handler without a contract row', (group) => ({ ...group, fakeHandler: fake }), 'Handlers without a contract row: fakeHandler'],
    ['a contract row without its handler', ({ vibrate: _vibrate, ...group }) => group, 'Contract rows without a handler: vibrate'],
    ['a row whose handler is not a function', (group) => ({ ...group, vibrate: undefined }), 'Contract rows without a handler: vibrate'],
  ])('refuses to register %s', (_case, change, why) => {
    const group = allHandlers(context());
    // The unchanged group has to pass first, so that the throw below can come only from the
    // change.
    expect(() => handlerRegistry(group)).not.toThrow();
    expect(() => handlerRegistry(change(group))).toThrow(why);
  });

  it('reports the version of the context it was made with', async () => {
    // 2.5.0 differs from the default of `context`, so a fixed version in the handler would fail
    // here.
    expect(await bridgeHandlers(context('2.5.0')).get('isNativeApp')!([])).toBe('{"isNative":true,"platform":"react-native","version":"2.5.0"}');
  });

  // Each row holds one parameter, the whole argument list: `[[]]` calls the handler with no
  // arguments, `[[1, 'x', null]]` with three.
  it.each([[[]], [[1, 'x', null]], [[{ success: true }]]])('answers isNativeApp%j with the shell description and no success key', (args) => {
    const answer = bridgeHandlers(context()).get('isNativeApp')!(args);
    // Read without an await: this handler answers with the text itself, not with a promise of it.
    expect(typeof answer).toBe('string');
    expect(answer).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
  });
});

describe('createWebViewBridge', () => {
  it('builds the page script once, with its own secret, and evaluates that text on each call', () => {
    // One setting differs from the defaults, so the script is compared for the settings in the
    // context.
    const settings = { ...defaultSettings, shellFlagName: 'inShell' };
    const bridge = createWebViewBridge({ ...context(), settings }, { channelSecret: 'c0ffee00c0ffee00c0ffee00c0ffee00' });
    expect(bridge.pageScript).toBe(pageScriptSource(settings, 'c0ffee00c0ffee00c0ffee00c0ffee00'));
    const scripts: string[] = [];
    const web: WebViewController = {
      evaluateJavascript: (script) => scripts.push(script),
      loadUrl: () => {},
      reload: () => {},
      canGoBack: async () => false,
      goBack: () => {},
    };
    // No `connect` has run, so the script with the secret is the one injected. The second call
    // stands for a later page load and must give the same text.
    bridge.injectPageScript(web);
    bridge.injectPageScript(web);
    expect(scripts).toEqual([bridge.pageScript, bridge.pageScript]);
  });

  // The third column builds the expected script: with the secret for a view that leaves
  // `checksSenderFrame` false, without it for one that checks the frame itself.
  it.each([
    ['the phone (the secret proves the top frame)', false, (settings: typeof defaultSettings, secret: string) => pageScriptSource(settings, secret)],
    ['a view that checks the sending frame itself (the desktop run)', true, (settings: typeof defaultSettings) => pageScriptSource(settings)],
  ])('injects into %s the script whose messages its transport takes', (_case, checksSenderFrame, expected) => {
    const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    const device = createFakeDevice();
    const bridge = createWebViewBridge({ ...context(), device }, { channelSecret: secret });
    // Has to come before the injection, since `connect` chooses the script that `injectPageScript`
    // evaluates.
    const transport = bridge.connect({ evaluate: () => {}, checksSenderFrame });
    const scripts: string[] = [];
    bridge.injectPageScript({ evaluateJavascript: (script) => scripts.push(script), loadUrl: () => {}, reload: () => {}, canGoBack: async () => false, goBack: () => {} });
    expect(scripts).toEqual([expected(defaultSettings, secret)]);
    // The hello that script sends first, with the prefix it writes.
    const prefix = checksSenderFrame ? '' : secret;
    transport.receive(`${prefix}{"documentId":"d1","hello":true}`, `${defaultSettings.portalUrl}/`);
    // Looks only for dropped messages, so other log lines don't fail the test.
    expect(device.log.lines.filter((line) => line.includes('dropped'))).toEqual([]);
  });

  it('draws a new secret for each screen', () => {
    const [one, two] = [createWebViewBridge(context()), createWebViewBridge(context())];
    expect(one.channelSecret).toMatch(/^[0-9a-f]{32}$/);
    expect(one.channelSecret).not.toBe(two.channelSecret);
    // The script carries the secret as a quoted string literal, which is what JSON.stringify
    // gives.
    expect(one.pageScript).toContain(JSON.stringify(one.channelSecret));
  });

  it('holds every handler of the registry', () => {
    expect([...createWebViewBridge(context()).handlers.keys()]).toEqual([...handlerNames]);
  });

  // A message as the transport receives it: the channel text directly followed by the JSON.
  // `isNativeApp` answers without waiting, so the tests below can count evaluated scripts right
  // after `receive`.
  const call = (channel: string, callId: string) => `${channel}${JSON.stringify({ documentId: 'd1', callId, name: 'isNativeApp', args: [] })}`;

  it.each([
    { view: 'a native web view', checksSenderFrame: false, line: 'JavascriptBridge: dropped a message without the channel secret' },
    // Its page script is built without a secret, so what comes first is the JSON.
    { view: 'the web build frame, which checks the sending window itself', checksSenderFrame: true, line: 'JavascriptBridge: dropped a message: not JSON' },
  ])('connects $view: a call that starts as its page script writes it is answered, the other one dropped', ({ checksSenderFrame, line }) => {
    const device = createFakeDevice();
    const bridge = createWebViewBridge({ device, settings: defaultSettings, version: '1.0.0' });
    const evaluated: string[] = [];
    const transport = bridge.connect({ evaluate: (script) => evaluated.push(script), checksSenderFrame });
    // The two views expect opposite beginnings, so what one accepts is sent to the other as the
    // message to drop. For the view that checks the frame, a secret in front means the text no
    // longer parses as JSON, hence its different log line.
    const [written, other] = checksSenderFrame ? ['', bridge.channelSecret] : [bridge.channelSecret, ''];
    transport.receive(call(written, '1'), `${defaultSettings.portalUrl}/`);
    expect(evaluated).toHaveLength(1);
    // Another call id: the transport answers each call id once.
    transport.receive(call(other, '2'), `${defaultSettings.portalUrl}/`);
    expect(evaluated).toHaveLength(1);
    // Exactly one line: the answered call logs nothing, the dropped one logs its reason.
    expect(device.log.lines).toEqual([line]);
  });
});
