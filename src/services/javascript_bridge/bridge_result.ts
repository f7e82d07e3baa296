/**
 * The Bridge result: the one JSON text every handler answers with. Keys keep their insertion
 * order, the text is compact, non-ASCII characters stay as they are, and a number is written
 * as a decimal (with a decimal point) only when it is wrapped in `double`, so no handler can
 * turn 36.0 into 36 or a byte count into 1234.0 by accident.
 */

/** A number written with a decimal point: `double(36)` encodes as 36.0. */
export interface Double {
  readonly kind: 'double';
  readonly value: number;
}

// A class, so that a payload object that happens to hold `kind` and `value` stays an object.
class DoubleNumber implements Double {
  readonly kind = 'double';
  constructor(readonly value: number) {}
}

export function double(value: number): Double {
  return new DoubleNumber(value);
}

/** Whole numbers are plain `number`s; decimals are `Double`s. */
export type BridgeValue = string | boolean | null | number | Double | readonly BridgeValue[] | BridgeObject;
export interface BridgeObject {
  readonly [key: string]: BridgeValue;
}

function encodeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = String(value);
  // 1e21 and 1e-7 have no decimal point either; the exponent form is valid JSON for a decimal.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function encodeValue(value: BridgeValue | undefined): string {
  // A missing value is written as null, as JSON has no undefined.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Whole number expected, got ${value}: wrap decimals in double()`);
    }
    return String(value);
  }
  if (value instanceof DoubleNumber) return encodeDouble(value.value);
  // Array.from visits holes too, which map and join would leave as empty, invalid entries.
  if (Array.isArray(value)) return `[${Array.from(value as readonly BridgeValue[], encodeValue).join(',')}]`;
  if (typeof value !== 'object') throw new TypeError(`Cannot encode a ${typeof value}`);
  return encodeObject(value as BridgeObject);
}

function encodeObject(object: BridgeObject): string {
  const members = Object.keys(object).map((key) => `${JSON.stringify(key)}:${encodeValue(object[key])}`);
  return `{${members.join(',')}}`;
}

/** Encodes an ordered map as the compact JSON text of a Bridge result. */
export function encodeBridgeResult(result: BridgeObject): string {
  return encodeObject(result);
}
