/*
 * Checks the reply readers and the JSON text field against a table of raw values. Each row goes
 * through `read`, which gives the parsed value or the word `refused`, so one equality check covers
 * both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { flag, jsonField, listReply, maybeNumber, maybeText, recordId, text } from './endpoint.js';

const read = (schema: z.ZodMiniType, value: unknown) => {
  const r = schema.safeParse(value);
  // A marker rather than undefined, because undefined is a valid result: `maybeText` gives it for
  // null, and a refusal must not look the same.
  return r.success ? r.data : 'refused';
};

describe('reply readers', () => {
  it.each<[string, z.ZodMiniType, unknown, unknown]>([
    ['flag: a number', flag(), 1, 1],
    ['flag: its text', flag(), ' 2 ', 2],
    ['flag: empty text is no number', flag(), '', 'refused'],
    ['flag: a word', flag(), 'one', 'refused'],
    ['flag: null', flag(), null, 'refused'],
    ['recordId: the text of a number', recordId(), '9801', 9801],
    ['recordId: absent', recordId(), undefined, 'refused'],
    ['maybeNumber: its text', maybeNumber(), '4.5', 4.5],
    ['maybeNumber: absent, null, empty or a word', z.array(maybeNumber()), [undefined, null, ' ', 'n/a'], [null, null, null, null]],
    ['text: null', text(), null, ''],
    ['text: a number', text(), 99, '99'],
    ['maybeText: absent stays absent', maybeText(), undefined, undefined],
    ['maybeText: null stays absent', maybeText(), null, undefined],
    ['listReply: the JSON empty string', listReply(z.object({ a: z.string() })), '', []],
    ['listReply: a list', listReply(z.object({ a: z.string() })), [{ a: 'x' }], [{ a: 'x' }]],
    ['listReply: a record', listReply(z.object({ a: z.string() })), { a: 'x' }, 'refused'],
  ])('%s', (_, schema, value, expected) => {
    expect(read(schema, value)).toEqual(expected);
  });
});

describe('a field of JSON text', () => {
  // What the app's JSON.stringify makes of each text inside the lines.
  it.each([
    ['plain text', 'GKD-008', true],
    ['a NUL', 'a\u0000b', false],
    ['a backslash and "u0000"', '\\u0000', true],
    ['a backslash, then a NUL', '\\\u0000', false],
    ['two backslashes and "u0000"', '\\\\u0000', true],
  ])('holding %s is taken: %s', (_, inside, taken) => {
    expect(jsonField(100).safeParse(JSON.stringify([{ product_code: inside }])).success).toBe(taken);
  });
});
