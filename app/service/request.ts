import { encodeText, wellFormed } from '../platform/text';
import { OPERATIONS, SERVICE_PATH, type KeyOf, type OperationName, type Values } from '../../protocol';

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** Every key of the operation, in its order, a missing value as the empty text. */
export function orderedPairs<Op extends OperationName>(
  op: Op,
  values: Values<Op>,
  order: readonly KeyOf<Op>[] = OPERATIONS[op].keys as readonly KeyOf<Op>[],
): Pairs {
  return order.map((key) => [key, values[key] ?? ''] as const);
}

/** key=value pairs joined by "&", each value made well formed and percent-encoded as UTF-8. */
export function queryText(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${k}=${encodeText(v)}`).join('&');
}

export function queryAddress(base: string, op: string, pairs: Pairs): string {
  return `${base.replace(/\/$/, '')}${SERVICE_PATH}${op}?${queryText(pairs)}`;
}

/** A value in single quotes, well formed, with quotes and backslashes escaped by a backslash. */
export function quoteValue(value: string): string {
  return `'${wellFormed(value).replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** The object text of a POST body: {Key: 'value', Other: ''}. */
export function objectText(pairs: Pairs): string {
  return `{${pairs.map(([k, v]) => `${k}: ${quoteValue(v)}`).join(', ')}}`;
}
