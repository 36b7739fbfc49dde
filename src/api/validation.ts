/**
 * The valibot pieces the app's schemas are built from, with the rules every reply and record is
 * read by: an object is never a list, a number is finite, and a field that may be missing is read
 * as undefined when it is, so that what is piped after it (a default, a conversion) runs for a
 * missing field too. A reply of another shape than its schema is a `FormatError`.
 */
import * as v from 'valibot';

import { BadReplyError } from './failures';
import { decodeReply } from './json';

/** A reply whose shape or types the app cannot read: one kind of bad reply. */
export class FormatError extends BadReplyError {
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

/** A lenient `status`: the JSON boolean true is true; anything else, or none, is false. */
export const trueOnly = v.pipe(
  present,
  v.transform((value) => value === true),
);

/** A lenient text: the field's text, else undefined (missing, null, or of another type). */
export const textIfAny = v.pipe(
  present,
  v.transform((value) => (typeof value === 'string' ? value : undefined)),
);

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
 * A decoded reply read by its schema. A reply of another shape throws a `FormatError` that names
 * every problem, joined by "; ", so that one line tells all that was wrong. A schema's own
 * message names its field already and stands alone (a screen may show it); valibot's general
 * ones ("Invalid type: …") get their path.
 */
export function parseReply<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const problems = result.issues.map((issue) =>
    issue.message.startsWith('Invalid ') ? describeIssues([issue])[0]! : issue.message,
  );
  throw new FormatError(problems.join('; '));
}

/**
 * A reply body decoded as JSON (long integers kept as their digits) and read by its schema; a
 * body that is not JSON, or of another shape, is a `BadReplyError`.
 */
export function readReply<S extends v.GenericSchema>(schema: S, body: string): v.InferOutput<S> {
  return parseReply(schema, decodeReply(body));
}
