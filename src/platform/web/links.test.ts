import { createWebLinks } from './links';
import { createWebLocalNotifications } from './local_notifications';
import { FakeOverlay } from './testing/fake_overlay';

describe('createWebLinks', () => {
  it.each([
    ['tel:+963110000000', true],
    ['TEL:1', true],
    ['https://wa.me/963110000000', true],
    ['whatsapp://send?phone=1', true],
    ['mailto:a@example.com', true],
    ['geo:36.2,37.1', true],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['no scheme', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(createWebLinks(new FakeOverlay()).canOpen(url)).resolves.toBe(expected);
  });

  it.each([
    ['https://wa.me/1', ['open', 'close']],
    ['tel:1', ['close']],
  ])('names %s in a sheet, with a link to open only for web addresses', async (url, actions) => {
    const ui = new FakeOverlay();
    await createWebLinks(ui).open(url);
    expect(ui.sheets.map((sheet) => [sheet.lines, sheet.actions.map((action) => action.id)])).toEqual([[[url], actions]]);
  });
});

describe('createWebLocalNotifications', () => {
  it('shows a card and hands its payload to the tap listener', async () => {
    const ui = new FakeOverlay();
    const notifications = createWebLocalNotifications(ui);
    const taps: (string | null)[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    await notifications.show({ id: 1, title: 'تحديث', body: 'تمت المعالجة', payload: '{"complaintId":"1024"}', channelId: 'c', color: '#054239' });
    expect(ui.notices.map(({ title, body, color }) => ({ title, body, color }))).toEqual([{ title: 'تحديث', body: 'تمت المعالجة', color: '#054239' }]);
    ui.notices[0]?.onTap();
    expect(taps).toEqual(['{"complaintId":"1024"}']);
  });
});
