/** What a test scripts a fake operation to do: give a value, reject with an Error, or run a function (a pending promise, say). */
export type Scripted<T> = T | Error | (() => Promise<T>);

/** Carries out what was scripted. */
export async function play<T>(scripted: Scripted<T>): Promise<T> {
  if (typeof scripted === 'function') return (scripted as () => Promise<T>)();
  if (scripted instanceof Error) throw scripted;
  return scripted;
}
