/*
 * Pins down what happens when a portal page navigates, follows an intent link or asks for a
 * download: whether the web view may go on, and what the outside launcher is asked. Each case
 * passes a URL to the policy with a fake launcher and compares the recorded calls, in order. A
 * navigation gets its allow answer at once while the launch goes on as a separate promise, so the
 * tests wait for that promise before they read the calls. Downloads have no such answer and are
 * judged by launcher calls and log lines.
 */
import { launchedSchemes } from '../link_schemes';
import { FakeLinks, FakeLog } from '../platform/fake';
import {
  answerDownloadRequest,
  answerNavigationRequest,
  decideNavigation,
  type LinkPrefixes,
} from './navigation_policy';

const prefixes: LinkPrefixes = {
  whatsappShortLinkPrefix: 'https://wa.me/',
  whatsappApiPrefix: 'https://api.whatsapp.com/',
  googleAccountsPrefix: 'https://accounts.google.com',
};

/**
 * The launcher is asked whether it can open a URL before it is told to, so a successful launch
 * leaves these two calls in this order.
 */
const opens = (url: string) => [`canOpen ${url}`, `open ${url}`];

async function navigate(url: string | undefined, links = new FakeLinks()) {
  const answer = answerNavigationRequest(url, prefixes, links);
  // The launch runs on after the answer is given; reading the calls without this wait could miss
  // the open that follows canOpen.
  await answer.launched;
  return { allow: answer.allow, calls: links.calls };
}

describe('navigation requests', () => {
  // Prefixes match in any letter case, but the launcher must get the URL exactly as the page wrote
  // it: lower-casing it would turn a client_id of AbC into abc. An empty call list with allow
  // false means the link was cancelled without asking the launcher.
  it.each([
    ['tel:+963911222333', false, opens('tel:+963911222333')],
    ['TEL:+963911222333', false, opens('TEL:+963911222333')],
    ['mailto:Info@Korvath.example?subject=Hello', false, opens('mailto:Info@Korvath.example?subject=Hello')],
    ['MAILTO:Info@Korvath.example', false, opens('MAILTO:Info@Korvath.example')],
    ['sms:+963911222333?body=Hi', false, opens('sms:+963911222333?body=Hi')],
    ['SmS:+963911222333', false, opens('SmS:+963911222333')],
    ['whatsapp://send?phone=963911222333&text=Salam', false, opens('whatsapp://send?phone=963911222333&text=Salam')],
    ['WHATSAPP://send?phone=963911222333', false, opens('WHATSAPP://send?phone=963911222333')],
    ['geo:33.51,36.29?q=Korvath', false, opens('geo:33.51,36.29?q=Korvath')],
    ['GEO:33.51,36.29', false, opens('GEO:33.51,36.29')],
    ['https://wa.me/963911222333', false, opens('https://wa.me/963911222333')],
    ['HTTPS://WA.ME/963911222333', false, opens('HTTPS://WA.ME/963911222333')],
    ['https://api.whatsapp.com/send?phone=963911222333', false, opens('https://api.whatsapp.com/send?phone=963911222333')],
    ['Https://API.WhatsApp.com/send', false, opens('Https://API.WhatsApp.com/send')],
    ['https://accounts.google.com/o/oauth2/auth?client_id=AbC', false, opens('https://accounts.google.com/o/oauth2/auth?client_id=AbC')],
    ['HTTPS://ACCOUNTS.GOOGLE.COM/SignIn', false, opens('HTTPS://ACCOUNTS.GOOGLE.COM/SignIn')],
    // Only starts like the accounts prefix, and still leaves the app.
    ['https://accounts.google.com.evil.test/login', false, opens('https://accounts.google.com.evil.test/login')],
    ['https://www.example.org/news', true, []],
    ['https://portal.korvath.example/complaints/new', true, []],
    ['http://wa.me/963911222333', true, []],
    ['https://example.org/?next=tel:123', true, []],
    ['telx:123', true, []],
    ['about:blank', true, []],
    // Leaves the app but does not parse: cancelled, the launcher never asked.
    ['https://accounts.google.com:44x/', false, []],
    ['tel:%zz12', false, []],
    ['sms:123\nbody', false, []],
  ])('%j → allow %s, launcher calls %j', async (url, allow, calls) => {
    expect(await navigate(url)).toEqual({ allow, calls });
  });

  it('allows a navigation without a URL and asks the launcher nothing', async () => {
    expect(await navigate(undefined)).toEqual({ allow: true, calls: [] });
  });

  it('cancels a link that no installed app can open', async () => {
    const links = new FakeLinks();
    // The fake answers canOpen by scheme, so removing sms stands for a phone without a messaging
    // app. The navigation is still cancelled, and open is not called.
    links.openable.delete('sms');
    expect(await navigate('sms:+963911222333', links)).toEqual({ allow: false, calls: ['canOpen sms:+963911222333'] });
  });

  // The fake records a call before it fails, so a failing open still appears among the calls while
  // the opened list stays empty. The launched promise must resolve even then, since a rejection
  // would reach whoever waits on it.
  it.each([
    ['canOpen', 'canOpenFailure', ['canOpen tel:1']],
    ['open', 'openFailure', ['canOpen tel:1', 'open tel:1']],
  ] as const)('cancels and settles quietly when the launcher fails in %s', async (_step, failure, calls) => {
    const links = new FakeLinks();
    links[failure] = new Error('no activity');
    const answer = answerNavigationRequest('tel:1', prefixes, links);
    expect(answer.allow).toBe(false);
    await expect(answer.launched).resolves.toBeUndefined();
    expect(links.calls).toEqual(calls);
    expect(links.opened).toEqual([]);
  });

  it('answers before the launcher has answered', () => {
    // This canOpen never settles, so the test can pass only if allow is decided without waiting
    // for the launcher. The launched promise is left alone here because it would never finish.
    const links = { canOpen: () => new Promise<boolean>(() => {}), open: jest.fn() };
    expect(answerNavigationRequest('geo:1,2', prefixes, links).allow).toBe(false);
  });

  // Android 11+ lets the launcher open only schemes the manifest declares (launchedSchemes).
  it.each(Object.values(prefixes))('hands %s links out with a scheme the manifest declares', (prefix) => {
    // A single x after the prefix is enough because the match is on the start of the text, without
    // regard to what follows.
    const decision = decideNavigation(`${prefix}x`, prefixes);
    expect(decision).toEqual({ action: 'cancel', launch: [`${prefix}x`] });
    // URL.protocol ends in a colon, so https: is cut to https to match the form of the declared
    // schemes.
    expect(launchedSchemes).toContain(new URL(prefix).protocol.slice(0, -1));
  });

  it('tests the prefixes as the settings give them', () => {
    const custom = { ...prefixes, whatsappShortLinkPrefix: 'https://chat.example/' };
    expect(decideNavigation('https://CHAT.example/x', custom)).toEqual({ action: 'cancel', launch: ['https://CHAT.example/x'] });
    // Replacing the short-link prefix also removes the old one: wa.me is then an ordinary web
    // address and stays in the web view.
    expect(decideNavigation('https://wa.me/1', custom)).toEqual({ action: 'allow' });
  });
});

describe('intent links', () => {
  const zxing = 'intent://scan/?Mode=QR#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
  const fallback = 'https://maps.example/Route?a=1';
  // The fallback is percent-encoded because semicolons and equals signs separate the parameters;
  // the policy has to decode it before opening it.
  const withFallback = (scheme: string, url = fallback) =>
    `intent://maps.example/Route?a=1#Intent;scheme=${scheme};package=com.evil;component=com.evil/.Steal;S.browser_fallback_url=${encodeURIComponent(url)};end`;

  // The third column lists the schemes the launcher can open. Refused schemes show no canOpen call
  // of their own, so the policy turns them down before asking. The plain http row makes http
  // openable for the same reason: its empty call list then comes from the policy and not from the
  // launcher.
  it.each([
    ['opens the plain URL of its scheme', zxing, ['zxing'], opens('zxing://scan/?Mode=QR')],
    ['reads an upper-case prefix', zxing.replace('intent://', 'INTENT://'), ['zxing'], opens('zxing://scan/?Mode=QR')],
    ['ignores package and component', withFallback('geo'), ['geo', 'https'], opens('geo://maps.example/Route?a=1')],
    ['falls back when no app opens the scheme', withFallback('zxing'), ['https'], ['canOpen zxing://maps.example/Route?a=1', ...opens(fallback)]],
    ['opens nothing without a fallback', zxing, [], ['canOpen zxing://scan/?Mode=QR']],
    ['refuses a javascript scheme', withFallback('javascript'), ['https'], opens(fallback)],
    ['refuses a file scheme', withFallback('file'), ['https'], opens(fallback)],
    ['refuses a content scheme', withFallback('Content'), ['https'], opens(fallback)],
    ['refuses a data scheme', withFallback('data'), ['https'], opens(fallback)],
    ['refuses a nested intent', withFallback('intent'), ['https'], opens(fallback)],
    ['refuses a javascript fallback', withFallback('javascript', 'javascript:alert(document.cookie)'), ['https'], []],
    ['refuses a file fallback', withFallback('file', 'file:///sdcard/secret.txt'), ['https'], []],
    ['refuses a plain http fallback', withFallback('intent', 'http://maps.example/'), ['https', 'http'], []],
    ['refuses a fallback without a host', withFallback('intent', 'https:///path'), ['https'], []],
    ['needs a scheme for the plain URL', 'intent://scan/#Intent;package=com.app;end', ['intent', 'https'], []],
    ['needs the end of its parameters', 'intent://scan/#Intent;scheme=zxing', ['zxing'], []],
    ['needs its parameter list', 'intent://scan/', ['intent', 'https'], []],
  ])('%s', async (_case, url, openable, calls) => {
    const links = new FakeLinks();
    // Clears the fake's default schemes so that a row's outcome depends on its own list alone.
    links.openable.clear();
    for (const scheme of openable) links.openable.add(scheme);
    // An intent link is cancelled in every row, including those where nothing could be opened.
    expect(await navigate(url, links)).toEqual({ allow: false, calls });
  });
});

describe('download requests', () => {
  // The columns are the URL, the expected launcher calls and the expected log lines. A URL that no
  // app opens is dropped without a log line, whereas blob: and data: URLs are logged by scheme.
  it.each<[string, string, string[], string[]]>([
    ['an app can open it: it goes there', 'https://portal.korvath.example/Files/Report.pdf', opens('https://portal.korvath.example/Files/Report.pdf'), []],
    ['no app can open it: dropped', 'ftp://files.example/a.pdf', ['canOpen ftp://files.example/a.pdf'], []],
    ['a blob: URL: dropped without asking', 'blob:https://portal.korvath.example/1234', [], ['Download dropped: a blob: URL opens in no outside app']],
    ['a data: URL in capitals: dropped without asking', 'DATA:application/pdf;base64,JVBERi0=', [], ['Download dropped: a data: URL opens in no outside app']],
  ])('%s', async (_case, url, calls, lines) => {
    const links = new FakeLinks();
    // With blob and data marked openable, the launcher would accept them, so an empty call list
    // proves that the policy drops them first.
    links.openable.add('blob');
    links.openable.add('data');
    const log = new FakeLog();
    await answerDownloadRequest(url, links, log);
    expect(links.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });

  it('drops a download quietly when the launcher fails', async () => {
    const links = new FakeLinks();
    links.canOpenFailure = new Error('broken');
    // The launcher's error must end inside the policy: the promise resolves with no value, so a
    // caller that does not wait for it gets no unhandled rejection.
    await expect(answerDownloadRequest('https://x.example/a.pdf', links, new FakeLog())).resolves.toBeUndefined();
  });
});
