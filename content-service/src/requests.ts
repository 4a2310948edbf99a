import type { FilterMember, PagedEndpoint } from '@lumivane/contract/endpoints';
import type { PageRequest } from './repository.js';

export const MAX_PAGE_SIZE = 100;

/** A fault in what the client sent; the error handler answers it with its status and a JSON body. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function positiveInteger(value: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new ClientError(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

export interface PagedQuery<E extends PagedEndpoint> {
  page: PageRequest;
  /** Text terms by member: the endpoint's own (the shared contract names them); others are never read. */
  filter: Partial<Record<FilterMember<E>, string>>;
}

/** Reads `paginationOptions`; the page size is required, as a silent default would hide client faults. */
export function pagedQuery<E extends PagedEndpoint>(body: JsonObject): PagedQuery<E> {
  const options = body.paginationOptions;
  if (!isObject(options)) throw new ClientError(400, 'paginationOptions must be an object');
  const page: PageRequest = {
    pageNumber: positiveInteger(options.pageNumber, 'paginationOptions.pageNumber'),
    pageSize: positiveInteger(options.pageSize, 'paginationOptions.pageSize', MAX_PAGE_SIZE),
  };
  const filter: Record<string, string> = {};
  const raw = options.filter;
  if (raw !== undefined && raw !== null) {
    if (!isObject(raw)) throw new ClientError(400, 'paginationOptions.filter must be an object');
    for (const [member, value] of Object.entries(raw)) {
      if (typeof value === 'string') filter[member] = value;
      else if (typeof value === 'number' && Number.isFinite(value)) filter[member] = String(value);
      else if (value !== null) throw new ClientError(400, `paginationOptions.filter.${member} must be text`);
    }
  }
  return { page, filter: filter as PagedQuery<E>['filter'] };
}

/** An identifier sent as a number or as digit text, as records carry them either way. */
export function identifier(value: unknown, name: string): number {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new ClientError(400, `${name} must be an identifier (a whole number or its digits)`);
}

/** An identifier that may be left out; undefined when absent. */
export function optionalIdentifier(value: unknown, name: string): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : identifier(value, name);
}

export function member(body: JsonObject, name: string): JsonObject {
  const value = body[name];
  if (!isObject(value)) throw new ClientError(400, `${name} must be an object`);
  return value;
}

/** Deeper than any request the app sends (four levels); the answer cache's key walks the body. */
export const MAX_BODY_DEPTH = 32;

/**
 * Walks a parsed body once, without recursion, before anything else reads it: too deep a body, or
 * a NUL character in any text (PostgreSQL text cannot hold one, so both stores answer it alike),
 * is a 400.
 */
export function checkBody(body: unknown): void {
  const pending: [unknown, number][] = [[body, 1]];
  while (pending.length) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw new ClientError(400, 'the request body holds a NUL character in a text');
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_BODY_DEPTH) {
      throw new ClientError(400, `the request body is nested more than ${MAX_BODY_DEPTH} levels deep`);
    }
    for (const [key, member] of Object.entries(value)) {
      if (key.includes('\u0000')) throw new ClientError(400, 'the request body holds a NUL character in a name');
      pending.push([member, depth + 1]);
    }
  }
}
