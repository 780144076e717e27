/*
 * Checks that only JSON objects count as records. Refused texts give undefined, which `?? {}`
 * turns into an empty record for the comparison.
 */
import { describe, expect, it } from 'vitest';
import { rowFromParams, rowOfParam } from './param-row';

describe('the row a page is handed', () => {
  it.each([
    ['{"id":33,"CustomerName":"赵女士"}', { id: 33, CustomerName: '赵女士' }],
    [undefined, {}],
    ['', {}],
    ['null', {}],
    ['33', {}],
    ['"33"', {}],
    ['[{"id":33}]', {}],
    ['{not json', {}],
  ])('%s', (text, row) => {
    expect(rowOfParam(text) ?? {}).toEqual(row);
  });

  it('takes the last parameter that holds a record', () => {
    expect(rowFromParams({ a: '{"kid":1}', kid: '{"kid":2,"status":"合同已签署"}' }) ?? {}).toEqual({ kid: 2, status: '合同已签署' });
    expect(rowFromParams({ kid: 'not json' }) ?? {}).toEqual({});
    // The later '7' parses but is no record, so it must not clear the row already found.
    expect(rowFromParams({ kid: '{"kid":3}', x: '7' }) ?? {}).toEqual({ kid: 3 });
  });
});
