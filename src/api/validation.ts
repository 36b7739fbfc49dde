/**
 * The valibot pieces the app's schemas are built from, with the rules every reply and record is
 * read by: an object is never a list, a number is finite, and a field that may be missing is read
 * as undefined when it is, so that what is piped after it (a default, a conversion) runs for a
 * missing field too.
 */
import * as v from 'valibot';

const notList = v.custom<Record<string, unknown>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
  'expected an object',
);

/** A JSON object, never a list, with these fields; other keys are left out. */
export const object = <E extends v.ObjectEntries>(entries: E) => v.pipe(notList, v.object(entries));

/** A JSON object, never a list, with these fields; other keys are kept. */
export const looseObject = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(notList, v.looseObject(entries));

/** The value, or undefined when the field is missing. */
export const optional = <S extends v.GenericSchema>(schema: S) =>
  v.optional(schema, () => undefined);

/** The value, null, or undefined when the field is missing. */
export const nullish = <S extends v.GenericSchema>(schema: S) =>
  v.optional(v.nullable(schema), () => undefined);

/** Any value; undefined when the field is missing. */
export const present = optional(v.unknown());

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
