/** A failure that the backend reports to the caller with its status and `ErrorMessage`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These return the error without throwing it; the `throw` stays with the caller, where the
 * compiler can see that the path ends.
 */
export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays as well, hence the two further checks.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw badRequest(`${what} must be a JSON object.`);
  return value;
}

/** A positive whole number written in a path or query, such as a message id. */
export function parseId(value: unknown, what: string): number {
  // The first digit excludes zero, signs and leading zeros, so '0', '-1' and '007' fail. Ten
  // digits at most keeps the result far below the limit of exact integers in a number.
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value)) {
    // `JSON.stringify(undefined)` gives undefined and not a text, so a missing value is shown as
    // "".
    throw badRequest(
      `Invalid ${what}: ${JSON.stringify(value ?? '')} is not a positive whole number.`,
    );
  }
  return Number(value);
}

/**
 * The fallback applies only when the value is absent and is not checked against the range. An
 * empty text counts as present and is refused.
 */
export function parseOptionalInt(
  value: unknown,
  what: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined) return fallback;
  // Leading zeros are allowed here, unlike in `parseId`: '007' gives 7. A minus sign is not, so
  // negative values stop here whatever `min` is.
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value)) {
    throw badRequest(`Invalid ${what}: ${JSON.stringify(value)} is not a whole number.`);
  }
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`Invalid ${what}: must be from ${min} to ${max}.`);
  return n;
}

/**
 * Treats null like an absent field. With `optional`, both give an empty text, so the caller cannot
 * tell them from a field sent empty.
 */
export function requireString(
  object: JsonObject,
  field: string,
  options: { optional?: boolean; allowEmpty?: boolean; maxLength?: number } = {},
): string {
  const value = object[field];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    throw badRequest(`The field "${field}" is required.`);
  }
  if (typeof value !== 'string') throw badRequest(`The field "${field}" must be a text.`);
  // Text of spaces alone counts as empty, but the value is returned untrimmed, so ' a ' keeps its
  // spaces.
  if (!options.allowEmpty && !options.optional && value.trim() === '') {
    throw badRequest(`The field "${field}" must not be empty.`);
  }
  // `length` counts UTF-16 units, so most emoji count as two or more.
  if (options.maxLength !== undefined && value.length > options.maxLength) {
    throw badRequest(`The field "${field}" is longer than ${options.maxLength} characters.`);
  }
  return value;
}

/**
 * The fallback covers an absent field only; an explicit null is refused even when a fallback is
 * given.
 */
export function requireBoolean(object: JsonObject, field: string, fallback?: boolean): boolean {
  const value = object[field];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`The field "${field}" must be true or false.`);
  return value;
}

export function requireInteger(
  object: JsonObject,
  field: string,
  min: number,
  max: number,
): number {
  const value = object[field];
  // No conversion takes place: the text "5" is refused. `isInteger` also rules out 1.5, NaN and
  // the infinities, and both bounds are included.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`The field "${field}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A list of identifiers as the backend hands them out (whole numbers). */
export function requireIdList(
  object: JsonObject,
  field: string,
  options: { nonEmpty?: boolean } = {},
): number[] {
  const value = object[field];
  if (!Array.isArray(value))
    throw badRequest(`The field "${field}" must be a list of identifiers.`);
  if (options.nonEmpty && value.length === 0) {
    throw badRequest(`The field "${field}" must name at least one identifier.`);
  }
  // Counted before duplicates are removed, so 5001 copies of one identifier are refused.
  if (value.length > 5000) throw badRequest(`The field "${field}" names too many identifiers.`);
  for (const id of value) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw badRequest(
        `The field "${field}" holds ${JSON.stringify(id)}, which is not an identifier.`,
      );
    }
  }
  // Removes duplicates and keeps the order of first appearance: [3, 1, 3] becomes [3, 1].
  return [...new Set(value as number[])];
}

/** An ISO 8601 date-time with a zone designator, or null. */
export function optionalDateTime(object: JsonObject, field: string): string | null {
  const value = object[field];
  // An empty text means no date, the same as null or an absent field.
  if (value === undefined || value === null || value === '') return null;
  // The pattern insists on a zone because `Date.parse` would read a date-time without one as local
  // time of the server. `Date.parse` then refuses what the pattern lets through, such as month 13.
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(value) ||
    Number.isNaN(Date.parse(value))
  ) {
    throw badRequest(
      `The field "${field}" must be an ISO 8601 date-time with a time zone, or null.`,
    );
  }
  // Brings different zones to one UTC form, so '2024-05-01T10:00+02:00' becomes
  // '2024-05-01T08:00:00.000Z'. Digits beyond milliseconds are dropped.
  return new Date(value).toISOString();
}
