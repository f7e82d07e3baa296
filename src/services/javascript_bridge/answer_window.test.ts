import { createAnswerWindow, type AnswerPace } from './answer_window';

describe('createAnswerWindow', () => {
  const options = { initial: 6, most: 32, budgetMs: 40 };
  /** Pieces sent together at 100 and acknowledged `spacing` apart, the first `roundTrip` past its own piece. */
  const acks = (spacing: number, roundTrip = 0, count = 3): [number, number[]] => [100, Array.from({ length: count }, (_, i) => 100 + roundTrip + spacing * (i + 1))];
  /** As `acks`, with the page saying it took its pieces `pageSpacing` apart by its own clock. */
  const stamped = (spacing: number, pageSpacing: number): [number, number[], number[]] => [...acks(spacing), Array.from({ length: 3 }, (_, i) => 5000 + pageSpacing * i)];

  it.each<[string, [number, number[], (number | null)[]?][], number, AnswerPace | null]>([
    ['nothing learned', [], 6, null],
    ['one acknowledgement only', [[0, [3]]], 6, null],
    ['acknowledgements in the same millisecond', [[0, [5, 5, 5]]], 6, null],
    ['acknowledgements out of order (a clock set back)', [[0, [7, 6, 5]]], 6, null],
    ['acknowledgements from before the pieces went', [[10, [5, 6, 7]]], 6, null],
    // 40 ms of pieces, not the piece it is on and 40 ms more: 6 × 6.2 = 37.2 ms.
    ['a page at 6.2 ms a piece', [acks(6.2)], 6, { pieceTime: 6.2, queued: 6 }],
    ['a page at 5 ms a piece: on the line, not past it', [acks(5)], 8, { pieceTime: 5, queued: 8 }],
    ['a page at 1.2 ms a piece: the most', [acks(1.2)], 32, { pieceTime: 1.2, queued: 32 }],
    ['a page too slow for more than two', [acks(60)], 2, { pieceTime: 60, queued: 2 }],
    // 6.2 ms a piece, 4 ms on the way: 44 ms would hold seven, but the seventh would only queue.
    ['a round trip shorter than a piece: no piece of it', [acks(6.2, 4)], 6, { pieceTime: 6.2, queued: 6 }],
    // The way there and back holds 40 ms more of pieces, but no more than 40 ms of them may be queued in the page.
    ['a page at 5 ms a piece, 20 ms away each way', [acks(5, 40)], 16, { pieceTime: 5, queued: 8 }],
    ['a fast page far away: the most, all of them queued', [acks(1.2, 40)], 32, { pieceTime: 1.2, queued: 32 }],
    // 1.3 ms a piece, then a quarter of the way to 10: 3.475 ms.
    ['a page that slows down', [acks(1.3), acks(10)], 11, { pieceTime: 3.475, queued: 11 }],
    // A first piece taken late by a busy page says nothing of the way: the least of the last eight.
    ['a page busy with its own work once', [acks(5, 0), acks(5, 40), acks(5, 25)], 8, { pieceTime: 5, queued: 8 }],
    ['a page that moved away', [acks(5, 0), ...Array.from({ length: 8 }, () => acks(5, 40))], 16, { pieceTime: 5, queued: 8 }],
    ['a page that moved away, not yet for eight answers', [acks(5, 0), ...Array.from({ length: 7 }, () => acks(5, 40))], 8, { pieceTime: 5, queued: 8 }],
    // The app, busy between acknowledgements, saw them 8 ms apart; the page took its pieces 5 ms apart. The first one's
    // 8 ms less the page's 5 is 3 ms of way: no piece of it.
    ['the page says when it took each piece: its pace, not the app\u2019s', [stamped(8, 5)], 8, { pieceTime: 5, queued: 8 }],
    ['page times out of order: the app\u2019s clock', [[...acks(6.2), [5003, 5002, 5001]]], 6, { pieceTime: 6.2, queued: 6 }],
    ['no page time for the last piece: the app\u2019s clock', [[...acks(6.2), [5000, 5005, null]]], 6, { pieceTime: 6.2, queued: 6 }],
  ])('%s', (_case, answers, size, pace) => {
    const window = createAnswerWindow(options);
    for (const [sentAt, acknowledgedAt, takenAt] of answers) window.learn(sentAt, acknowledgedAt, takenAt ?? acknowledgedAt.map(() => null));
    const learned = window.pace();
    // Times of the test's own sums, to the nanosecond.
    expect([window.size(), learned && { ...learned, pieceTime: Number(learned.pieceTime.toFixed(6)) }]).toEqual([size, pace]);
  });
});
