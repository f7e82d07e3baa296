/**
 * The text form of a failure, as debug lines and error answers write it: what `String()` gives
 * (`Error: boom`, `TypeError: …`), so the kind of failure travels with its message. Never throws,
 * even for a value without a usable `toString`.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
