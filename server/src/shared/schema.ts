// Schema fragments of the routes' input, written once. Every text refuses the NUL character (which
// PostgreSQL cannot store), every number refuses Infinity and 1e400 (which the validator's number
// coercion lets through), every id has one limit, every list is bounded.
import { Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox';
import { Envelope } from '@korvaplant/contract';

/** No NUL anywhere in the text. */
export const NO_NUL = '^[^\\u0000]*$';

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number, opts: StringOptions = {}) => Type.String({ maxLength, pattern: NO_NUL, ...opts });

/** A record id as the phone sends it, number or text; the service reads it with `idOf`. */
export const Id = Text(20);

/** A scanned or typed label code, with or without its printed prefix. */
export const Code = Text(100);

/** A short remark typed by the operator. */
export const Remark = Text(500);

/** A whole number in a range; `finite` is our own keyword (see `finiteKeyword`). */
export const Int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum, finite: true });

export const PageNo = Int(1, 100_000);
export const PageSize = Int(1, 100);

/** A list of 1 to `maxItems` items. */
export const List = <T extends TSchema>(item: T, maxItems = 100, minItems = 1) => Type.Array(item, { minItems, maxItems });

/** A date, or a date and time, as `parseFactoryTime` reads it. */
export const DateText = Text(30);

/** A call that takes no parameters (any sent are ignored). */
export const NoInput = Type.Object({});

/** The HTML page a route answers with (sent as text, not serialised). */
export const Html = Type.String({ description: 'text/html page' });

/** A file a route streams as it is stored (not serialised). */
export const FileContent = Type.Unsafe<unknown>({ description: 'file contents' });

/** The reply schemas of a route whose envelope carries `data` of the given schema. */
export const reply = <T extends TSchema>(data: T) => ({ 200: Envelope(data) });

/**
 * The validator's own type coercion turns the text "Infinity" or "1e400" into a number that then
 * skips the range checks (they look at finite numbers only); this keyword refuses every number that
 * is not finite.
 */
export const finiteKeyword = {
  keyword: 'finite',
  // Not limited to numbers: the validator checks number keywords only on finite numbers.
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
} as const;

export type { Static };
