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

/** `Read`'s members, each of which the service's record `Service` has: a member it lacks is `never`. */
export type MembersOf<Service, Read> = { [K in keyof Read]: K extends keyof Service ? unknown : never };

/**
 * The members the app reads of a record the service sends (`Service`, from the package shared with
 * the service), each typed as loosely as a stored or offline copy may hold it. Naming a member the
 * service does not send is a type error, so a member renamed in the shared record fails here too.
 */
export type RecordShape<Service, Read extends MembersOf<Service, Read>> = { readonly [K in keyof Read]: Read[K] };

/** As `RecordShape`, with every other member carried untouched (records travel back to the service whole). */
export type StoredRecord<Service, Read extends MembersOf<Service, Read>> = RecordShape<Service, Read> & {
  readonly [member: string]: unknown;
};
