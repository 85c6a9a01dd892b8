// The plain form: the record a protocol message becomes before it crosses IPC.
// It accepts decoded message objects, loader objects (unset sub-messages as null)
// and records alike, and reads nothing but the fields the schema gives the message.
import { ENUMS, messageFields, type EnumName, type FieldInfo, type MessageName, type PlainForm } from './schema';

interface LongLike {
  low: number;
  high: number;
  unsigned?: boolean;
}

function isLongLike(value: unknown): value is LongLike {
  return typeof value === 'object' && value !== null && typeof (value as LongLike).low === 'number' && typeof (value as LongLike).high === 'number';
}

function toNumber(value: unknown, unsigned: boolean): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (isLongLike(value)) {
    const high = unsigned ? value.high >>> 0 : value.high | 0;
    return high * 0x1_0000_0000 + (value.low >>> 0);
  }
  return 0;
}

/** A scalar or enum field's value as the plain form holds it; the field's default when the value is missing. */
export function scalarFieldValue(field: FieldInfo, raw: unknown): string | boolean | number {
  if (field.kind === 'enum') {
    if (typeof raw === 'string' && Object.prototype.hasOwnProperty.call(ENUMS[field.type as EnumName], raw)) {
      return (ENUMS[field.type as EnumName] as Record<string, number>)[raw];
    }
    return raw === undefined || raw === null ? 0 : toNumber(raw, false);
  }
  switch (field.type) {
    case 'string':
      return typeof raw === 'string' ? raw : '';
    case 'bool':
      return raw === true;
    case 'uint32':
    case 'uint64':
      return raw === undefined || raw === null ? 0 : toNumber(raw, true);
    default:
      return raw === undefined || raw === null ? 0 : toNumber(raw, false);
  }
}

/**
 * Walks a message's fields in number order: set sub-messages recursively, unset ones left
 * out, scalars read with their defaults and kept where `keep` says.
 */
export function mapMessage(type: MessageName, message: unknown, keep: (value: string | boolean | number) => boolean): Record<string, unknown> {
  const source = (message ?? {}) as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of messageFields(type)) {
    const raw = source[field.key];
    if (field.kind === 'message') {
      if (raw !== undefined && raw !== null) record[field.key] = mapMessage(field.type as MessageName, raw, keep);
      continue;
    }
    const value = scalarFieldValue(field, raw);
    if (keep(value)) record[field.key] = value;
  }
  return record;
}

/** Turns a message of the given type into its plain form, recursively, in field-number order. */
export function toPlainForm<N extends MessageName>(type: N, message: unknown): PlainForm<N> {
  return mapMessage(type, message, () => true) as PlainForm<N>;
}
