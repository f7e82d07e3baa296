/**
 * The errors of the kit's waits: they name what was awaited, list the calls that did come, and
 * carry the stack of the test's own call, so a runner's code frame shows the test's line.
 */

/** A call as the failure message lists it. */
export interface SeenCall {
  id: number;
  name: string;
  args: string;
  /** The whole answer, or null while pending. */
  text: string | null;
  pending: boolean;
}

/** How much of each argument list and answer the message shows. */
export const shownTextLimit = 300;

function shorten(text: string, limit = shownTextLimit): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

/** One line per call seen, oldest first; "none" when nothing came. */
export function describeCalls(calls: readonly SeenCall[]): string {
  if (calls.length === 0) return 'Calls seen: none.';
  const lines = calls.map((call) => `  #${call.id} ${call.name}(${shorten(call.args)}) → ${call.pending ? '(pending)' : shorten(call.text ?? 'null')}`);
  return `Calls seen (${calls.length}):\n${lines.join('\n')}`;
}

/**
 * The caller's stack, taken synchronously when a kit method is entered: the frames of `entry`
 * and the kit above it are left out, so the first frame is the caller's line.
 */
export function callerStack(entry: (...args: never[]) => unknown): string {
  const holder: { stack?: string } = {};
  Error.captureStackTrace(holder, entry);
  // The first line is the empty message.
  return (holder.stack ?? '').split('\n').slice(1).join('\n');
}

/** A wait that ran out: `what` names it, `details` says what was there instead. */
export class ShellWaitError extends Error {
  override name = 'ShellWaitError';

  constructor(what: string, timeoutMs: number, details: string, stack: string) {
    super(`Timed out after ${timeoutMs} ms waiting for ${what}.\n${details}`);
    this.stack = `${this.name}: ${this.message}\n${stack}`;
  }
}

/** A scenario the app would refuse, refused at once: each line names the setting, the value and what is allowed. */
export class ScenarioError extends TypeError {
  override name = 'ScenarioError';

  constructor(problems: readonly string[], stack: string) {
    super(`The scenario was not set: ${problems.length === 1 ? problems[0] : `\n  ${problems.join('\n  ')}`}`);
    this.stack = `${this.name}: ${this.message}\n${stack}`;
  }
}
