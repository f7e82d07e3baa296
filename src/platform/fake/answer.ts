/** What a fake operation answers: a value, an Error (it rejects), or a function for full control (a pending promise, say). */
export type Answer<T> = T | Error | (() => Promise<T>);

export async function answer<T>(value: Answer<T>): Promise<T> {
  if (typeof value === 'function') return (value as () => Promise<T>)();
  if (value instanceof Error) throw value;
  return value;
}
