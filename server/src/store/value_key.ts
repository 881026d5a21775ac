import { decodeValue, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { DocumentValues } from './document_values.ts';

const F64 = new Float64Array(1);
const U32 = new Uint32Array(F64.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const TIMESTAMP_SECONDS_OFFSET = 1e12;

/**
 * A text whose binary order is the hosted store's value order: null < booleans <
 * numbers < timestamps < texts < lists < maps. Equal values get equal keys (1 and
 * 1.0 included), so one key serves equality filters, membership and ordering, in
 * SQL (through the `vela_key` function and its expression indexes) and in memory
 * (live queries) alike.
 */
export function valueKey(value: unknown): string {
  if (value === null) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `c${_numberKey(value)}`;
  if (value instanceof Timestamp) {
    return `d${String(value.seconds + TIMESTAMP_SECONDS_OFFSET).padStart(13, '0')}${String(value.nanoseconds).padStart(9, '0')}`;
  }
  if (typeof value === 'string') return `e${value}`;
  if (Array.isArray(value)) return `f${JSON.stringify(value.map(valueKey))}`;
  if (DocumentValues.isMap(value)) {
    const entries = Object.keys(value)
      .sort()
      .map((key) => [key, valueKey(value[key])]);
    return `g${JSON.stringify(entries)}`;
  }
  return 'a';
}

/**
 * The SQL side of `valueKey`: takes what `json_type` and `json_extract` give for a
 * stored (wire-encoded) field. A missing field gives null, so `IS NOT NULL` leaves
 * out documents without the field.
 */
export function sqlValueKey(type: unknown, raw: unknown): string | null {
  switch (type) {
    case null:
    case undefined:
      return null;
    case 'null':
      return 'a';
    case 'true':
      return 'b1';
    case 'false':
      return 'b0';
    case 'integer':
    case 'real':
      return valueKey(Number(raw));
    case 'text':
      return valueKey(String(raw));
    default:
      return valueKey(decodeValue(JSON.parse(String(raw)) as WireValue));
  }
}

function _numberKey(value: number): string {
  F64[0] = Object.is(value, -0) ? 0 : value;
  let hi = U32[LITTLE_ENDIAN ? 1 : 0]!;
  let lo = U32[LITTLE_ENDIAN ? 0 : 1]!;
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}
