// Reading the loosely shaped JSON the content service, the offline copy and query parameters carry.

/** The value as a plain object (not an array, not null), or undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The plain object reached from `value` through the members `path`, or undefined where any step is not one. */
export function objectAt(value: unknown, ...path: string[]): Record<string, unknown> | undefined {
  let current = asObject(value);
  for (const member of path) current = asObject(current?.[member]);
  return current;
}

/** A member as text; a missing one counts as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The record carried in a query parameter, or undefined when the text is not a JSON object. */
export function parseRecord<T>(json: string | null | undefined): T | undefined {
  if (!json) return undefined;
  try {
    return asObject(JSON.parse(json)) as T | undefined;
  } catch {
    return undefined;
  }
}
