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

export function double(value: number): Double {
  return { kind: 'double', value };
}

/** Whole numbers are plain `number`s; decimals are `Double`s. */
export type BridgeValue = string | boolean | null | number | Double | readonly BridgeValue[] | BridgeObject;
export interface BridgeObject {
  readonly [key: string]: BridgeValue;
}

function isDouble(value: unknown): value is Double {
  return typeof value === 'object' && value !== null && (value as Double).kind === 'double' && 'value' in value;
}

function encodeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = String(value);
  // 1e21 and 1e-7 have no decimal point either; the exponent form is valid JSON for a decimal.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function encodeValue(value: BridgeValue): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Whole number expected, got ${value}: wrap decimals in double()`);
    }
    return String(value);
  }
  if (isDouble(value)) return encodeDouble(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeValue).join(',')}]`;
  return encodeObject(value as BridgeObject);
}

function encodeObject(object: BridgeObject): string {
  const members = Object.keys(object).map((key) => `${JSON.stringify(key)}:${encodeValue(object[key] as BridgeValue)}`);
  return `{${members.join(',')}}`;
}

/** Encodes an ordered map as the compact JSON text of a Bridge result. */
export function encodeBridgeResult(result: BridgeObject): string {
  return encodeObject(result);
}
