/**
 * The valibot pieces the app's schemas are built from, with the rules every reply and record is
 * read by: an object is never a list, a number is finite, and a field that may be missing is read
 * as undefined when it is, so that what is piped after it (a default, a conversion) runs for a
 * missing field too. A reply of another shape than its schema is a `FormatError`.
 */
import * as v from 'valibot';

/** A reply whose shape or types the app cannot read. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const notList = (message = 'expected an object') =>
  v.custom<Record<string, unknown>>(
    (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
    message,
  );

/** A JSON object, never a list, with these fields; other keys are left out. */
export const object = <E extends v.ObjectEntries>(entries: E, message?: string) =>
  v.pipe(notList(message), v.object(entries));

/** A JSON object, never a list, with these fields; other keys are kept. */
export const looseObject = <E extends v.ObjectEntries>(entries: E, message?: string) =>
  v.pipe(notList(message), v.looseObject(entries));

/** The value, or undefined when the field is missing. */
export const optional = <S extends v.GenericSchema>(schema: S) =>
  v.optional(schema, () => undefined);

/** The value, null, or undefined when the field is missing. */
export const nullish = <S extends v.GenericSchema>(schema: S) =>
  v.optional(v.nullable(schema), () => undefined);

/** Any value; undefined when the field is missing. */
export const present = optional(v.unknown());

/** A field that must be there, so that a missing one fails with the schema's own message. */
export const required = <S extends v.GenericSchema>(schema: S) => v.pipe(present, schema);

/** A finite number. */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** Each problem of a failed parse as "path: message", or the message alone at the top. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string[] {
  return issues.map((issue) =>
    issue.path !== undefined && issue.path.length > 0
      ? `${issue.path.map(({ key }) => String(key)).join('.')}: ${issue.message}`
      : issue.message,
  );
}

/**
 * A reply read by its schema. A reply of another shape throws a `FormatError` with the message of
 * its first problem, which is what the screen shows.
 */
export function parseReply<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  throw new FormatError(result.issues[0].message);
}
