import { expect, it } from 'vitest';
import { migrate, openDb } from './index';

it('applies every migration once and again finds nothing to do', () => {
  const db = openDb(':memory:');
  migrate(db);
  const names = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  expect(names.length).toBeGreaterThan(0);
  expect([...names].sort()).toEqual(names);
  migrate(db);
  expect((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(names.length);
  // A file that was not applied yet, whatever its number, runs on the next start.
  db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(names[0]);
  expect(() => migrate(db)).toThrow();
  db.close();
});
