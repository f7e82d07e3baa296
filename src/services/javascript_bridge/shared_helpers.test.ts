/*
 * Checks how text is cut into pieces and how hex ids are drawn, swapping the global crypto object
 * to reach each source.
 */
import { webcrypto } from 'node:crypto';
import { cutIntoPieces, newChannelSecret } from './shared_helpers';

describe('cutIntoPieces', () => {
  it('cuts a text into pieces of at most the piece length, keeping surrogate pairs whole', () => {
    expect(cutIntoPieces('abcdef', 2)).toEqual(['ab', 'cd', 'ef']);
    // The emoji takes units 1 and 2, so a cut at 2 would split it; the first piece ends at 1
    // instead.
    expect(cutIntoPieces('a😀b', 2)).toEqual(['a', '😀', 'b']);
    expect(cutIntoPieces('', 2)).toEqual([]);
  });
});

describe('newChannelSecret', () => {
  const realCrypto = globalThis.crypto;
  // The swapped global would otherwise leak into later tests.
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true, writable: true }));

  it.each<[string, unknown]>([
    ['the crypto source', webcrypto],
    ['Math.random where there is no crypto source', undefined],
    ['Math.random where crypto has no getRandomValues', {}],
  ])('draws 128-bit hex ids that differ from %s', (_case, source) => {
    Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true, writable: true });
    const ids = new Set(Array.from({ length: 50 }, () => newChannelSecret()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes its bits from the crypto source when there is one', () => {
    // A fixed fill makes the id predictable: 16 bytes of 0xa5 give 32 digits.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xa5) }, configurable: true, writable: true });
    expect(newChannelSecret()).toBe('a5'.repeat(16));
  });
});
