// Demo classrooms, each with its studio camera's number (unique across the chain).
import type { Db } from '../db/index';
import type { SeedContext } from './context';

/** The rooms of every campus: name and capacity. */
const ROOMS: readonly [string, string][] = [
  ['大教室', '30'],
  ['小教室', '12'],
  ['私教室', '2'],
];

/** The camera number of a campus's n-th room (from 1): the campus id in three digits and n. */
export function seedCameraCode(campusId: number, n: number): string {
  return `${String(campusId).padStart(3, '0')}${n}`;
}

export function seedClassrooms(db: Db, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)');
  for (const cid of ctx.campusIds) ROOMS.forEach(([title, renshu], i) => insert.run(title, renshu, cid, seedCameraCode(cid, i + 1)));
}
