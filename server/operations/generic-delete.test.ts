/*
 * Drives the generic delete through form posts injected into a test server, signed in as one
 * account. Setup makes a throwaway table with rows 1 and 2 and adds two rules for it to the
 * module-wide rule list; each case then checks the reply and what is left in the table. The cases
 * share that table and depend on their order: the first removes row 1, and each refusal expects
 * exactly row 2 to remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpError } from './kit';
import { registerDelete } from './generic-delete';
import { form, testServer, type TestServer } from '../testing';

const API = '/Function/CustomerCapital/api.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

describe('generic delete', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer();
    cookie = await t.signIn('demo2');
    t.db.exec('CREATE TABLE scratch (id INTEGER PRIMARY KEY)');
    t.db.exec('INSERT INTO scratch (id) VALUES (1), (2)');
    // A pair that only this test allows, under api.php's del only.
    registerDelete({
      file: API,
      type: 'del',
      biao: 'scratch',
      ziduan: 'id',
      // Id 2 is refused from inside the handler's transaction, after the pair and role checks have
      // passed. For id 1 the number of changed rows, 1, becomes the reply body.
      run: (db, id) => {
        if (id === 2) throw new OpError(403, '不能删除');
        return db.prepare('DELETE FROM scratch WHERE id = ?').run(id).changes;
      },
    });
    // Same table under another key field, so registerDelete keeps it as a second rule. Its run
    // would answer 1 without deleting, so only the role check can produce the expected 403.
    registerDelete({ file: API, type: 'del', biao: 'scratch', ziduan: 'admin', roles: [1], run: () => 1 });
  });
  afterAll(() => t.close());

  const del = (file: string, type: string, fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `${file}?type=${type}`, payload: form(fields).payload, headers: { ...form({}).headers, cookie } });

  it('runs the fixed statement of an allowed pair', async () => {
    const res = await del(API, 'del', { biao: 'scratch', ziduan: 'id', zhi: '1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(1);
    expect(t.db.prepare('SELECT id FROM scratch').all()).toEqual([{ id: 2 }]);
  });

  // The cases stop at successive steps of the handler: field parsing (400), rule lookup by file,
  // type, biao and ziduan (400), roles (403), then the rule's own OpError (403). For example, "2
  // OR 1=1" fails the digits-only pattern before any lookup.
  it.each<{ name: string; file: string; type: string; fields: Record<string, string>; status: number }>([
    { name: 'an unknown table', file: API, type: 'del', fields: { biao: 'staff', ziduan: 'id', zhi: '5' }, status: 400 },
    { name: 'an unknown key field', file: API, type: 'del', fields: { biao: 'scratch', ziduan: 'rowid', zhi: '2' }, status: 400 },
    { name: 'a pair under another file', file: ACTIONXS, type: 'del', fields: { biao: 'scratch', ziduan: 'id', zhi: '2' }, status: 400 },
    { name: 'a pair under del_paike', file: ACTIONXS, type: 'del_paike', fields: { biao: 'scratch', ziduan: 'id', zhi: '2' }, status: 400 },
    { name: 'SQL in the table name', file: API, type: 'del', fields: { biao: 'scratch; DROP TABLE staff', ziduan: 'id', zhi: '2' }, status: 400 },
    { name: 'a value that is no id', file: API, type: 'del', fields: { biao: 'scratch', ziduan: 'id', zhi: '2 OR 1=1' }, status: 400 },
    { name: 'a missing value', file: API, type: 'del', fields: { biao: 'scratch', ziduan: 'id' }, status: 400 },
    { name: 'a role outside the pair’s roles', file: API, type: 'del', fields: { biao: 'scratch', ziduan: 'admin', zhi: '2' }, status: 403 },
    { name: 'a refusal of the rule', file: API, type: 'del', fields: { biao: 'scratch', ziduan: 'id', zhi: '2' }, status: 403 },
  ])('refuses $name', async ({ file, type, fields, status }) => {
    const res = await del(file, type, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('msg');
    // Row 2 alone is left because the test above deleted row 1, so this check fails if that test
    // is skipped.
    expect(t.db.prepare('SELECT id FROM scratch').all()).toEqual([{ id: 2 }]);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBeGreaterThan(0);
  });
});
