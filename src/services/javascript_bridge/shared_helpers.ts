/**
 * Helpers the app and the page script share: the build compiles this module to ES5 into the
 * page script's text, and the app imports it. So it imports nothing, uses no ES2015 syntax
 * beyond what TypeScript lowers, and reads only globals that both sides have.
 */

/**
 * Where the piece of `text` that starts at `start` ends: at most `pieceLength` units on, never
 * between the two halves of a surrogate pair (the app's side of the web view would turn a lone
 * half into a replacement character).
 */
export function pieceEnd(text: string, start: number, pieceLength: number): number {
  const end = Math.min(text.length, start + pieceLength);
  const last = text.charCodeAt(end - 1);
  return end < text.length && end - 1 > start && last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
}

/** A text cut into pieces of at most `pieceLength` units, pairs kept whole (`pieceEnd`). */
export function cutIntoPieces(text: string, pieceLength: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; ) {
    const end = pieceEnd(text, start, pieceLength);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * 128 random bits as hex: the app's channel secret and the page's document id. A page cannot
 * observe the app's generator (it runs in another process), so Math.random serves where no
 * crypto source exists.
 */
export function newChannelSecret(): string {
  const bytes = new Uint8Array(16);
  const source = typeof crypto === 'undefined' ? undefined : crypto;
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (let k = 0; k < bytes.length; k += 1) id += (bytes[k]! + 256).toString(16).slice(1);
  return id;
}
