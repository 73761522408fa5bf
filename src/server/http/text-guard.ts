import type { FastifyInstance } from 'fastify';
import { NUL_REFUSED } from '../../protocol/endpoint.js';
import { badRequest } from './errors.js';

/**
 * Where in a parsed input (text, or records and lists of them, keys included) a NUL character
 * stands, as a field path ("" for the input itself); null when none does. Walked with a list
 * rather than by recursion: a JSON body nested a million deep must not run out of stack.
 */
export function nulAt(input: unknown): string | null {
  if (typeof input === 'string') return input.includes('\0') ? '' : null;
  if (typeof input !== 'object' || input === null) return null;
  // Paths are joined and the list made only for a hit or a nested record: most inputs are one
  // level of short texts, checked on every request.
  const at = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);
  let open: [object, string][] | undefined;
  let record: object = input;
  let path = '';
  for (;;) {
    for (const key in record) {
      const value = (record as Record<string, unknown>)[key];
      if (typeof value === 'string') {
        if (value.includes('\0')) return at(path, key);
      } else if (typeof value === 'object' && value !== null) (open ??= []).push([value, at(path, key)]);
      if (key.includes('\0')) return at(path, key);
    }
    const next = open?.pop();
    if (!next) return null;
    [record, path] = next;
  }
}

/** The refusal of a NUL in a field, in the words of the contract's own field errors. */
export const nulRefused = (path: string) => badRequest(`Field ${path.replaceAll('\0', '') || 'data'}: ${NUL_REFUSED}`);

/**
 * Refuses a NUL character anywhere in a request's path values, query or parsed body, for every
 * route. PostgreSQL cannot store or even compare text holding one and fails the statement, where
 * the embedded database would take it, so both refuse it here alike, before any handler reads it.
 * (Header values cannot hold one: the HTTP parser refuses them. Multipart fields are read inside
 * their handler and checked as they are read.)
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    const at = nulAt(req.params) ?? nulAt(req.query) ?? nulAt(req.body);
    if (at === null) return done();
    done(nulRefused(at));
  });
}
