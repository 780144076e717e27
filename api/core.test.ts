import { describe, expect, it } from 'vitest';
import { opsOf, type StatusReply } from './core';

describe('a group of descriptors', () => {
  const step = opsOf({ file: '/f.php', method: 'POST', family: 'status', roles: [1, 6] });

  it.each([
    ['takes the shared part', step<{ kid: number }, StatusReply>({ type: 'a', scoped: { kid: 'order' }, log: { text: '改' } }), { file: '/f.php', method: 'POST', family: 'status', roles: [1, 6], type: 'a', scoped: { kid: 'order' }, log: { text: '改' } }],
    ['lets its own fields win', step<{ kid: number }, 1>({ type: 'b', method: 'GET', family: 'one', roles: [1], reads: true }), { file: '/f.php', method: 'GET', family: 'one', roles: [1], type: 'b', reads: true }],
  ])('%s', (_name, made, written) => {
    expect(made).toEqual(written);
  });

  it('keeps the checks of a written descriptor', () => {
    // @ts-expect-error a change names its log text, a lookup says `reads`
    step<{ kid: number }, StatusReply>({ type: 'c' });
    // @ts-expect-error a scoped field is one of the fields sent
    step<{ kid: number }, StatusReply>({ type: 'd', scoped: { cid: 'customer' }, reads: true });
    // @ts-expect-error a group without roles needs them (or `open`) on each descriptor
    opsOf({ file: '/f.php', method: 'GET', family: 'data' })<{ id: number }, StatusReply>({ type: 'e', reads: true });
    expect(true).toBe(true);
  });
});
