/**
 * How many pieces of long answers go to the page ahead of its acknowledgements, all its answers
 * together: as many as it takes in `budgetMs`. Pieces that arrive together queue in the page and
 * its own tasks wait behind them, so more would keep a slow page from its own work; fewer would cost a fast page an
 * acknowledgement's round trip (on a phone: web view → native → JavaScript, and the next piece
 * back through injectJavaScript) for every few pieces. The page's time per piece is learned from
 * the spacing of the acknowledgements of pieces that were sent together.
 */

export interface AnswerWindowOptions {
  /** The window before anything is learned. */
  initial: number;
  /** The largest window, however fast the page. */
  most: number;
  /** The longest the page may be kept busy by pieces queued at once (ms). */
  budgetMs: number;
}

export interface AnswerWindow {
  /** The window now: at least 2, at most `most`. */
  size(): number;
  /**
   * When the page acknowledged the first pieces of one answer, all sent together, in order. Two
   * or more teach the page's time per piece; fewer teach nothing.
   */
  learn(acknowledgedAt: readonly number[]): void;
}

/** Each new figure moves the estimate a quarter of the way, so one odd answer does not swing it. */
const weight = 0.25;

export function createAnswerWindow(options: AnswerWindowOptions): AnswerWindow {
  let pieceTime: number | null = null;

  return {
    size() {
      if (pieceTime === null) return options.initial;
      // Two at least: a window of one would never show the page's pace again.
      return Math.max(2, Math.min(Math.floor(options.budgetMs / pieceTime), options.most));
    },
    learn(acknowledgedAt) {
      const count = acknowledgedAt.length;
      if (count < 2) return;
      const spacing = (acknowledgedAt[count - 1]! - acknowledgedAt[0]!) / (count - 1);
      // A clock that stood still or stepped back says nothing of the page.
      if (!(spacing > 0) || !Number.isFinite(spacing)) return;
      pieceTime = pieceTime === null ? spacing : pieceTime + weight * (spacing - pieceTime);
    },
  };
}
