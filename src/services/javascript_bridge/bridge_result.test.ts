/*
 * Pins the exact text the encoder writes for results, and the values it refuses. Plain numbers
 * have to be safe whole numbers, while decimals go through `double`, which keeps a fraction mark
 * even on whole values. Comparisons are mostly on the raw string, because parsing it back would
 * turn 37.0 into 37 and hide the difference.
 */
import { double, encodeBridgeResult, type BridgeObject, type BridgeValue } from './bridge_result';

describe('encodeBridgeResult', () => {
  it('writes the keys in the order they were given, compactly', () => {
    // `b` stands before `a` here, so an encoder that sorted its keys would fail.
    expect(encodeBridgeResult({ success: true, error: 'timeout', cancelled: false, b: 1, a: 2 })).toBe(
      '{"success":true,"error":"timeout","cancelled":false,"b":1,"a":2}',
    );
  });

  it('writes a position as the location handler builds it', () => {
    const position = {
      success: true,
      latitude: double(36.2),
      longitude: double(37),
      accuracy: double(0),
      altitude: double(410),
      speed: double(0),
      timestamp: '2025-03-01T08:15:30.250Z',
      isInsideKorvath: true,
    };
    expect(encodeBridgeResult(position)).toBe(
      '{"success":true,"latitude":36.2,"longitude":37.0,"accuracy":0.0,"altitude":410.0,"speed":0.0,"timestamp":"2025-03-01T08:15:30.250Z","isInsideKorvath":true}',
    );
  });

  // A whole decimal gains ".0", but one written with an exponent, such as 1e+21, stays as it is.
  // The object with `kind` and `value` must come out as an ordinary object: looking like a decimal
  // is not enough to be encoded as one.
  it.each<[string, BridgeValue, string]>([
    ['a whole number', 1234, '1234'],
    ['zero', 0, '0'],
    ['a negative whole number', -7, '-7'],
    ['the largest safe whole number', Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['a decimal with a fraction', double(36.25), '36.25'],
    ['a whole decimal', double(36), '36.0'],
    ['a decimal zero', double(0), '0.0'],
    ['a negative decimal', double(-1.5), '-1.5'],
    ['a large decimal', double(1e21), '1e+21'],
    ['a tiny decimal', double(1e-7), '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['Arabic text', 'تم إرسال الشكوى', '"تم إرسال الشكوى"'],
    ['an emoji', '✅ done', '"✅ done"'],
    ['quotes and backslashes', 'say "hi" \\ bye', '"say \\"hi\\" \\\\ bye"'],
    ['control characters', 'a\nb\tc\u0001', '"a\\nb\\tc\\u0001"'],
    ['a list', [1, double(2), 'x', null, [true]], '[1,2.0,"x",null,[true]]'],
    ['an empty list', [], '[]'],
    ['a nested object', { b: { z: 1, a: double(2) } }, '{"b":{"z":1,"a":2.0}}'],
    ['an object that looks like a decimal', { kind: 'double', value: 3 }, '{"kind":"double","value":3}'],
  ])('writes %s', (_case, value, encoded) => {
    expect(encodeBridgeResult({ value })).toBe(`{"value":${encoded}}`);
  });

  // `JSON.stringify` would leave out a key whose value is undefined; here the key must stay, so
  // the page can still find it.
  it('writes a missing value as null', () => {
    const account = { success: true, photoUrl: undefined } as unknown as BridgeObject;
    expect(encodeBridgeResult(account)).toBe('{"success":true,"photoUrl":null}');
  });

  it('writes the holes of a sparse list as null, keeping valid JSON', () => {
    // Array methods such as `map` skip holes, and joining the result would give `[1,,3]`, which is
    // not JSON.
    const text = encodeBridgeResult({ list: [1, , 3] as BridgeValue[] });
    expect(text).toBe('{"list":[1,null,3]}');
  });

  it('writes texts that JSON.parse reads back unchanged', () => {
    // Covers a line separator, a quote, a backslash, a null character and a surrogate pair in one
    // text.
    const message = 'سطر\u2028"\\\u0000\ud83d\ude00';
    expect(JSON.parse(encodeBridgeResult({ message }))).toEqual({ message });
  });

  // 2 ** 53 is one above the largest safe whole number, so it is refused unless wrapped. Wrapping
  // does not rescue NaN or infinity, which JSON cannot express. The casts get values past the type
  // checker that only a run-time check can stop.
  it.each<[string, BridgeValue, RegExp]>([
    ['a fraction without double()', 36.2, /wrap decimals in double/],
    ['an unsafe whole number', 2 ** 53, /wrap decimals in double/],
    ['NaN as a whole number', NaN, /Whole number expected/],
    ['an infinite decimal', double(Infinity), /Not a finite number/],
    ['a NaN decimal', double(NaN), /Not a finite number/],
    ['a function', (() => 1) as unknown as BridgeValue, /Cannot encode a function/],
    ['a bigint', BigInt(1) as unknown as BridgeValue, /Cannot encode a bigint/],
  ])('refuses %s', (_case, value, message) => {
    expect(() => encodeBridgeResult({ value })).toThrow(message);
  });
});
