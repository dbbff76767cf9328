// The small pieces the record, request and answer schemas are made of.
import { Type, type Static, type TSchema } from 'typebox';

/** A text with one of the given values (an enum the validators check and the document lists). */
export const oneOf = <T extends string>(values: readonly T[], options: { description?: string } = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...options });

/** The schema, or null. One type list rather than anyOf, so that long lists are written quickly. */
export const orNull = <S extends TSchema & { type: string }>(schema: S) =>
  Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });

export const IdParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const text = (max = 2000) => Type.String({ maxLength: max });
export const requiredText = (max = 2000) => Type.String({ minLength: 1, maxLength: max });
export const isoDate = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$',
});

/** A multipart form: its parts are read and checked by the handler, not by the validator. */
export const multipartForm = (description: string) => Type.Unknown({ description });
