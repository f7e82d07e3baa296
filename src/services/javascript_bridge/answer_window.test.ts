import { createAnswerWindow } from './answer_window';

describe('createAnswerWindow', () => {
  const options = { initial: 6, most: 32, budgetMs: 40 };

  it.each<[string, number[][], number]>([
    ['nothing learned', [], 6],
    ['one acknowledgement only', [[3]], 6],
    ['acknowledgements in the same millisecond', [[5, 5, 5]], 6],
    ['acknowledgements out of order (a clock set back)', [[7, 6, 5]], 6],
    // 40 ms of pieces, not the piece it is on and 40 ms more: 6 × 6.2 = 37.2 ms.
    ['a page at 6.2 ms a piece', [[10, 16.2, 22.4]], 6],
    ['a page at 5 ms a piece: on the line, not past it', [[0, 5, 10]], 8],
    ['a page at 1.2 ms a piece: the most', [[2, 3.2, 4.4]], 32],
    ['a page too slow for more than two', [[0, 60, 120]], 2],
    // 1.3 ms a piece, then a quarter of the way to 10: 3.475 ms.
    ['a page that slows down', [[0, 1.3, 2.6], [0, 10, 20]], 11],
  ])('%s', (_case, answers, expected) => {
    const window = createAnswerWindow(options);
    for (const acknowledgedAt of answers) window.learn(acknowledgedAt);
    expect(window.size()).toBe(expected);
  });
});
