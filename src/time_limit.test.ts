/*
 * Checks how withTimeLimit settles when work finishes, fails or overruns its limit, using Jest's
 * fake clock so that no real time passes. Timer counts at the end show that no limit timer is left
 * running.
 */
import { withTimeLimit } from './time_limit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeLimit', () => {
  it('observes the work\'s rejection itself, so one after the limit is dropped, never left unhandled', async () => {
    let onRejected: ((error: unknown) => void) | undefined;
    // A hand-made thenable that never settles by itself and keeps the rejection handler it is
    // given, so the test can reject after the limit.
    const work = {
      then(_onFulfilled: unknown, rejected: (error: unknown) => void) {
        onRejected = rejected;
      },
    } as unknown as Promise<number>;
    const outcome = withTimeLimit(work, 100);
    // The async form also runs pending promise callbacks.
    await jest.advanceTimersByTimeAsync(100);
    expect(onRejected).toBeInstanceOf(Function);
    onRejected?.(new Error('late'));
    await expect(outcome).resolves.toEqual({ inTime: false });
  });

  it('passes on a rejection that comes in time and clears its timer', async () => {
    const outcome = withTimeLimit(Promise.reject(new Error('early')), 100);
    await expect(outcome).rejects.toThrow('early');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('withTimeLimit outcomes', () => {
  it.each([
    ['in time', 50, { inTime: true, value: 7 }],
    ['too late', 150, { inTime: false }],
  ])('work that settles %s', async (_name, settlesAt, expected) => {
    const work = new Promise<number>((resolve) => setTimeout(() => resolve(7), settlesAt));
    const outcome = withTimeLimit(work, 100);
    // 200 ms passes both settling times and the 100 ms limit, so only their order decides the
    // outcome.
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});
