// The reply envelope every call answers with (always HTTP 200; the outcome is in `code`).
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * A value that may also be null. Written as `nullable` rather than a union, so the server's
 * serialiser writes it straight away instead of trying each branch.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** The envelope of a reply whose `data` follows the given schema. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    success: Type.Boolean(),
    message: Type.String(),
    data,
    statusText: Type.String(),
    /** Field name → what is wrong with it; present only when there are field errors. */
    errors: Type.Optional(Type.Record(Type.String(), Type.String())),
  });

export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  message: string;
  data: T;
  statusText: string;
  errors?: Record<string, string>;
}

/** A refused call: `code` 400 and above (401 session, 403 right, 404 unknown, 500 failure), no data. */
export type Refusal = Envelope<null>;
