/**
 * How many pieces of long answers go to the page ahead of its acknowledgements, all its answers
 * together, and how many of them may queue in the page at once. Pieces that arrive together queue
 * in the page and its own tasks wait behind them, so no more than it takes in `budgetMs` may be
 * queued there; but an acknowledgement crosses the web view, the native side and back (on a
 * phone: web view → native → JavaScript, and the next piece back through injectJavaScript), and
 * the pieces on that way are not queued in the page. So the window is the budget's pieces and
 * the round trip's, and the sender paces them at the page's rate, so that the round trip's
 * pieces never arrive together. Both figures are learned from the acknowledgements of pieces
 * that were sent together: their spacing by the page's clock (each says when the page took its
 * piece) is the page's time per piece; by the app's clock it would also hold the app's own work
 * between acknowledgements, which the pace would then add to every piece. The first one's delay
 * beyond its piece is the round trip, or more: a page busy with its own work when the pieces came
 * takes the first one late, and pieces waiting for a busy page are queued in it, not on their
 * way, so the round trip is the least of the last few delays.
 */

export interface AnswerWindowOptions {
  /** The window before anything is learned. */
  initial: number;
  /** The largest window, however fast the page. */
  most: number;
  /** The longest the page may be kept busy by pieces queued at once (ms). */
  budgetMs: number;
}

/** The pace the page takes pieces at, once learned. */
export interface AnswerPace {
  /** The page's time per piece (ms). */
  pieceTime: number;
  /** Most pieces to have queued in the page at once: at least 2, at most the window. */
  queued: number;
}

export interface AnswerWindow {
  /** The window now: at least 2, at most `most`. */
  size(): number;
  /** How fast to send into the window; null until learned (the window's pieces then go at once). */
  pace(): AnswerPace | null;
  /**
   * When the acknowledgements of the first pieces of one answer, all sent together (the last of
   * them at `sentAt`), came back, in order, and when the page says it took those pieces, by its own
   * clock (null where it did not say). Two or more teach the page's time per piece and the
   * acknowledgements' round trip; fewer teach nothing.
   */
  learn(sentAt: number, acknowledgedAt: readonly number[], takenAt: readonly (number | null)[]): void;
}

/** Each new figure moves the estimate a quarter of the way, so one odd answer does not swing it. */
const weight = 0.25;
/** The round trips the least is taken of: enough for a busy page's late ones, few enough to follow a page that moved away. */
const roundTripsKept = 8;

export function createAnswerWindow(options: AnswerWindowOptions): AnswerWindow {
  let pieceTime: number | null = null;
  const roundTrips: number[] = [];
  const roundTrip = () => (roundTrips.length === 0 ? 0 : Math.min(...roundTrips));
  // Two at least: a window of one would never show the page's pace again.
  const within = (count: number) => Math.max(2, Math.min(Math.floor(count), options.most));

  // The round trip's pieces are whole ones: a part of a piece's time on the way would only queue.
  const size = () => (pieceTime === null ? options.initial : within(Math.floor(options.budgetMs / pieceTime) + Math.floor(roundTrip() / pieceTime)));
  return {
    size,
    pace() {
      if (pieceTime === null) return null;
      return { pieceTime, queued: Math.min(within(options.budgetMs / pieceTime), size()) };
    },
    learn(sentAt, acknowledgedAt, takenAt) {
      const count = acknowledgedAt.length;
      if (count < 2) return;
      const first = acknowledgedAt[0]!;
      const pageFirst = takenAt[0];
      const pageLast = takenAt[count - 1];
      // The page's own clock where it said when, in order; the app's where it did not.
      const byPage = takenAt.length === count && typeof pageFirst === 'number' && typeof pageLast === 'number' && pageLast > pageFirst;
      const spacing = byPage ? (pageLast - pageFirst) / (count - 1) : (acknowledgedAt[count - 1]! - first) / (count - 1);
      // A clock that stood still or stepped back says nothing of the page.
      if (!(spacing > 0) || !Number.isFinite(spacing) || !(first >= sentAt)) return;
      pieceTime = pieceTime === null ? spacing : pieceTime + weight * (spacing - pieceTime);
      // The first piece's own time is about the spacing; what is left of its delay is the way there and back, and any wait.
      roundTrips.push(Math.max(0, first - sentAt - spacing));
      if (roundTrips.length > roundTripsKept) roundTrips.shift();
    },
  };
}
