/**
 * Either script direction in the desktop run's sheets and cards: a text takes its direction from
 * its first strong character, as Android's text views do, so a Latin-first text reads left to
 * right with its Arabic part inside it, and an Arabic-first one right to left.
 */
import type { Frame, Locator } from 'playwright-core';

import { portalReady } from '../desktop/screens';
import { startDesktop, type DesktopSession } from '../desktop/session';
import { e2eWebBuild } from './global_setup';
import { measureTexts } from './text_layout';

let session: DesktopSession;
let portal: Frame;

beforeAll(async () => {
  session = await startDesktop({ headless: true, build: false, portalPort: 0, outputDir: e2eWebBuild, log: () => undefined });
  portal = await portalReady(session);
}, 300_000);

afterAll(async () => {
  await session?.close();
});

const latinFirst = 'Complaint 1024: شكوى عن Street 5';
const arabicFirst = 'شكوى 1024: Street 5 عن الحديقة';

/** The element's direction, and where two of its words were laid out (their left edges, CSS px). */
function layout(element: Locator, first: string, second: string) {
  return element.evaluate(
    (node, words) => {
      const text = node.firstChild as Text;
      const left = (word: string) => {
        const range = document.createRange();
        const at = (text.textContent ?? '').indexOf(word);
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        return range.getBoundingClientRect().left;
      };
      const box = node.getBoundingClientRect();
      return { direction: getComputedStyle(node).direction, first: left(words[0] as string), second: left(words[1] as string), boxLeft: box.left, boxRight: box.right };
    },
    [first, second],
  );
}

it('the app page says it is Arabic', async () => {
  expect(await session.app.evaluate('document.documentElement.lang')).toBe('ar');
});

describe.each([
  ['Latin-first', latinFirst, 'ltr', 'Complaint', 'Street 5'],
  ['Arabic-first', arabicFirst, 'rtl', 'شكوى', 'Street 5'],
])('a %s text', (_kind, text, direction, firstWord, latinWord) => {
  /** In reading order: the first word at the start edge, the Latin words after it. */
  function expectReadingOrder(found: Awaited<ReturnType<typeof layout>>) {
    expect(found.direction).toBe(direction);
    if (direction === 'ltr') {
      expect(found.first).toBeLessThan(found.second);
      expect(found.first - found.boxLeft).toBeLessThan(16);
    } else {
      expect(found.first).toBeGreaterThan(found.second);
    }
  }

  it('in the share sheet', async () => {
    // Not awaited: the share answers once the sheet closes.
    await portal.evaluate(`void window.nativeShare(${JSON.stringify(text)}, 'Korvath')`);
    const sheet = session.app.getByTestId('desktop-sheet-share');
    await sheet.waitFor();
    expect(await sheet.getByRole('dialog').getAttribute('aria-labelledby')).toBeTruthy();
    expectReadingOrder(await layout(sheet.locator('.kd-text'), firstWord, latinWord));
    expect((await measureTexts(session.app)).faults).toEqual([]);
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('in a notification card, its title and body', async () => {
    await session.panel.locator('#push-title').fill(text);
    await session.panel.locator('#push-body').fill(text);
    await session.panel.getByRole('button', { name: 'Send push message', exact: true }).click();
    const card = session.app.getByTestId('desktop-notification').filter({ hasText: text }).first();
    await card.waitFor();
    expectReadingOrder(await layout(card.locator('.kd-notice-title'), firstWord, latinWord));
    expectReadingOrder(await layout(card.locator('.kd-notice-body'), firstWord, latinWord));
    await card.click();
  });
});

it("a card's Latin file name reads left to right in the Arabic sheet", async () => {
  await portal.evaluate(`void window.nativeDownloadFile('<p>بطاقة</p>', 'complaint-1024.html')`);
  const sheet = session.app.getByTestId('desktop-sheet-share-file');
  await sheet.waitFor();
  const name = sheet.locator('.kd-line').first();
  expect(await name.textContent()).toBe('complaint-1024.html');
  expect(await name.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
  expect(await sheet.locator('.kd-title').evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
});
