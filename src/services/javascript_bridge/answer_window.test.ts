/*
 * Feeds each case's lists of acknowledgement times to a fresh window, one `learn` per answer, then
 * compares the size that results. A list that yields no positive spacing must leave the initial 8.
 */
import { createAnswerWindow } from './answer_window';

describe('createAnswerWindow', () => {
  const options = { initial: 8, most: 32, budgetMs: 50 };

  // 6.2 ms fits 8 times into the 50 ms budget, plus the piece in hand: 9. 1.3 ms would give 39, so
  // `most` cuts it to 32.
  it.each<[string, number[][], number]>([
    ['nothing learned', [], 8],
    ['one acknowledgement only', [[3]], 8],
    ['acknowledgements in the same millisecond', [[5, 5, 5]], 8],
    ['acknowledgements out of order (a clock set back)', [[7, 6, 5]], 8],
    ['a page at 6.2 ms a piece', [[10, 16.2, 22.4]], 9],
    ['a page at 1.3 ms a piece: the most', [[2, 3.3, 4.6]], 32],
    ['a page too slow for more than two', [[0, 60, 120]], 2],
    // 1.3 ms a piece, then a quarter of the way to 10: 3.475 ms.
    ['a page that slows down', [[0, 1.3, 2.6], [0, 10, 20]], 15],
  ])('%s', (_case, answers, expected) => {
    const window = createAnswerWindow(options);
    for (const acknowledgedAt of answers) window.learn(acknowledgedAt);
    expect(window.size()).toBe(expected);
  });
});
