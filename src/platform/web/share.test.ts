import { WebFiles } from './files';
import { createWebHaptics } from './haptics';
import { createWebShare, downloadName } from './share';
import { FakeOverlay } from './testing/fake_overlay';

describe('downloadName', () => {
  it.each([
    ['بطاقة_الشكوى_1024.html', 'desktop-cache/share-1/file.html', 'بطاقة_الشكوى_1024.html'],
    ['بطاقة', 'desktop-cache/share-1/file.html', 'بطاقة.html'],
    ['CARD.HTML', 'desktop-cache/share-1/file.html', 'CARD.HTML'],
    ['', 'desktop-cache/share-1/file.html', 'file.html'],
    ['  ', 'desktop-cache/share-1/file.html', 'file.html'],
    ['../../etc/passwd', 'desktop-cache/share-1/file.html', '.._.._etc_passwd.html'],
    ['a\nb', 'desktop-cache/share-1/file.html', 'a_b.html'],
  ])('names %j from %s as %j', (subject, path, expected) => {
    // Slashes and control characters each become an underscore before the extension is checked, so
    // '../../etc/passwd' turns into '.._.._etc_passwd' and then gains '.html'. The check ignores
    // case, which is why 'CARD.HTML' stays as it is.
    expect(downloadName(subject, path)).toBe(expected);
  });
});

function setUp() {
  const ui = new FakeOverlay();
  const files = new WebFiles();
  // `push` returns the new length, so the first blob's link is 'blob:app/1' and the next would be
  // 'blob:app/2'.
  const urls = { created: [] as Blob[], revoked: [] as string[] };
  const copied: string[] = [];
  const share = createWebShare(
    ui,
    files,
    { create: (blob) => `blob:app/${urls.created.push(blob)}`, revoke: (url) => void urls.revoked.push(url) },
    { writeText: async (text) => void copied.push(text) },
  );
  return { ui, files, urls, copied, share };
}

describe('the web share sheet', () => {
  it('shows the text and its subject, copies it on request, and resolves when closed', async () => {
    const { ui, copied, share } = setUp();
    // Must be queued before the call: the fake takes its answer as the sheet opens, and with an
    // empty queue it answers 'dismiss' and runs no action.
    ui.choices.push('copy');
    await share.shareText('بلاغ عن نفايات', 'بلاغ جديد');
    expect(ui.sheets.map(({ name, text, lines }) => ({ name, text, lines }))).toEqual([{ name: 'share', text: 'بلاغ عن نفايات', lines: ['الموضوع: بلاغ جديد'] }]);
    expect(copied).toEqual(['بلاغ عن نفايات']);
  });

  it('offers a written file for download under its subject, and lets the link go a minute after', async () => {
    // The fake clock has to be in place before shareFile, which sets its revoke timer once the
    // sheet has closed.
    jest.useFakeTimers();
    try {
      const { ui, files, urls, share } = setUp();
      const path = await files.writeTempFile(new TextEncoder().encode('<p>بطاقة</p>'), '.html');
      await share.shareFile(path, 'text/html', 'بطاقة_الشكوى');
      const download = ui.sheets[0]?.actions.find((action) => action.id === 'download');
      expect(download).toMatchObject({ href: 'blob:app/1', download: 'بطاقة_الشكوى.html' });
      expect(urls.created[0]?.type).toBe('text/html');
      expect(await urls.created[0]?.text()).toBe('<p>بطاقة</p>');
      // The link lives 60,000 ms: still valid at 59,999, revoked one millisecond later.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(urls.revoked).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(urls.revoked).toEqual(['blob:app/1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails the share of a file that was never written', async () => {
    const { share } = setUp();
    await expect(share.shareFile('desktop-cache/nothing.html', 'text/html', 'x')).rejects.toThrow('No such file: desktop-cache/nothing.html');
  });

  it('keeps a copy of the bytes, not the caller’s buffer, and only the latest files', async () => {
    const files = new WebFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    const first = await files.writeTempFile(bytes, '.bin');
    // Changing the caller's array after the write would show up as 9, 2, 3 if the store had kept a
    // reference.
    bytes[0] = 9;
    expect(Array.from(new Uint8Array(await files.read(first)!.arrayBuffer()))).toEqual([1, 2, 3]);
    // Eight more writes make nine in all, enough to push out the first, so at most eight files are
    // kept.
    for (let i = 0; i < 8; i += 1) await files.writeTempFile(bytes, '.bin');
    expect(files.read(first)).toBeUndefined();
  });
});

describe('the web haptics', () => {
  it.each([
    ['selection', 0],
    ['light', 1],
    ['medium', 2],
    ['heavy', 3],
  ] as const)('pulses %s with strength %i', async (kind, strength) => {
    const ui = new FakeOverlay();
    await createWebHaptics(ui).play(kind);
    expect(ui.pulses).toEqual([{ label: `اهتزاز: ${kind}`, strength }]);
  });
});

describe('WebFiles', () => {
  it.each([
    ['a text, stored as UTF-8 by the Blob itself', (files: WebFiles) => files.writeTempText('<p>بطاقة الشكوى</p>', '.html')],
    ['bytes', (files: WebFiles) => files.writeTempFile(new TextEncoder().encode('<p>بطاقة الشكوى</p>'), '.html')],
    ['bytes in a view of a larger buffer', (files: WebFiles) => files.writeTempFile(new TextEncoder().encode('xx<p>بطاقة الشكوى</p>yy').subarray(2, -2), '.html')],
  ])('keeps %s under a generated path', async (_case, write) => {
    // A new store for each case makes its first path end in share-1 whatever ran before.
    const files = new WebFiles();
    const path = await write(files);
    expect(path).toBe('desktop-cache/share-1/file.html');
    await expect(files.read(path)?.text()).resolves.toBe('<p>بطاقة الشكوى</p>');
  });
});
