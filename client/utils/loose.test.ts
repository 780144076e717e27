/*
 * Pins how loosely typed server values are compared and how a reply is judged successful. The
 * first tables fix which texts equal a number or another text; the last one passes a reply family,
 * an HTTP status and a body to `familySuccess`.
 */
import { describe, expect, it } from 'vitest';
import { familySuccess, looseEqNumber, looseEqText, present } from './loose';

describe('loose equality', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    [201, 200, false],
    ['', 0, true],
    ['  ', 0, true],
    ['', 1, false],
    [null, 0, false],
    [undefined, 0, false],
    ['abc', 0, false],
    ['1.0', 1, true],
  ])('%j equals %d: %s', (value, n, want) => {
    // Blank text equals 0 but null and undefined do not, so a caller that must tell blank from
    // zero needs its own test for ''.
    expect(looseEqNumber(value, n)).toBe(want);
  });

  it('compares with texts and tells present values', () => {
    expect(looseEqText(1, '1')).toBe(true);
    expect(looseEqText('1', '1')).toBe(true);
    // Text comparison keeps spaces, whereas the number comparison accepts ' 200 ' as 200.
    expect(looseEqText(' 1', '1')).toBe(false);
    expect([present(undefined), present(null), present(''), present(0)]).toEqual([false, false, true, true]);
  });
});

describe('reply families', () => {
  it.each([
    ['status', 200, { status: 200 }, true],
    ['status', 200, { status: '200' }, true],
    ['status', 200, { status: 201 }, false],
    ['status', 400, { status: 200 }, false],
    ['page', 200, { code: '0' }, true],
    ['page', 200, {}, false],
    ['code', 200, { code: 200 }, true],
    ['content', 200, { code: '200', content: 'x' }, true],
    ['one', 200, 1, true],
    ['one', 200, '1', true],
    ['one', 200, 2, false],
    ['one', 200, 'ok', false],
    ['one', 403, 1, false],
    ['signin', 200, { data: null }, false],
    ['signin', 200, { data: { id: 1 } }, true],
    ['upload', 200, '{"status":"1","data":{"url":"x"}}', true],
    ['upload', 200, '{"status":1}', true],
    ['upload', 200, '{"status":"0"}', false],
    ['upload', 200, 'not json', false],
    ['data', 200, { data: '' }, true],
    ['data', 500, { data: '' }, false],
  ] as const)('%s with HTTP %d and %j: %s', (family, http, body, want) => {
    // A good body does not rescue a failed HTTP status, as the 400, 403 and 500 rows show. The
    // upload bodies are JSON text, and unparsable text gives false instead of throwing.
    expect(familySuccess(family, http, body)).toBe(want);
  });
});
