// Demo evaluations: members signed in to lessons held so far evaluate about
// half of them, with every score, some with a picture. Every lesson of the
// coach demo9 held so far gets at least one. A generator of its own keeps
// these the same whatever steps run before.
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import { withIndexesAfter, withTriggersAfter, type SeedContext } from './context';
import { createRng } from './random';

/** The picture that seeded evaluations carry (served by the server, server/samples). */
export const SEED_EVALUATION_PICTURE = '/samples/evaluation.svg';

const TEXTS = ['老师讲解很细致，动作示范清楚', '节奏有点快，跟不上', '教室很干净，音乐很舒服', '课程强度适中，出了一身汗', '希望多安排晚上的课', '体式纠正很到位'];

/** Rows written by one statement: far fewer statements (and trigger runs set up) than one a row. */
const BATCH = 100;

export function seedEvaluations(db: Db, ctx: SeedContext): void {
  withTriggersAfter(db, ['evaluations'], ['evaluation_days'], () => withIndexesAfter(db, ['evaluations'], () => fillEvaluations(db, ctx)));
}

function fillEvaluations(db: Db, ctx: SeedContext): void {
  const rng = createRng(2501);
  const coach = ctx.demoIds.demo9;
  const rows = db
    .prepare(
      `SELECT b.pid, b.cid, b.jssj, l.uid FROM bookings b JOIN lessons l ON l.pid = b.pid
       WHERE b.status = 2 AND b.jssj <> '' AND b.jssj <= ? ORDER BY b.kssj, b.id`,
    )
    .all(formatDateTime(ctx.now).slice(0, 16)) as { pid: number; cid: number; jssj: string; uid: number }[];
  const insert = (n: number) => db.prepare(`INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, content, img_url, ctime) VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`);
  const full = insert(BATCH);
  let batch: unknown[] = [];
  const flush = () => {
    const n = batch.length / 7;
    if (n) (n === BATCH ? full : insert(n)).run(batch);
    batch = [];
  };
  const done = new Set<number>();
  let n = 0;
  for (const r of rows) {
    const first = r.uid === coach && !done.has(r.pid);
    if (!first && rng.next() >= 0.5) continue;
    done.add(r.pid);
    // The scores run through every value; the text and picture vary.
    const kecheng = (n % 5) + 1;
    const teacher = ((n * 3 + 2) % 5) + 1;
    const minutes = 30 + Math.floor(rng.next() * 600);
    const at = new Date(new Date(r.jssj.replace(' ', 'T') + ':00').getTime() + minutes * 60000);
    const ctime = formatDateTime(at < ctx.now ? at : ctx.now);
    batch.push(r.pid, r.cid, kecheng, teacher, TEXTS[n % TEXTS.length]!, n % 4 === 0 ? SEED_EVALUATION_PICTURE : '', ctime);
    if (batch.length === BATCH * 7) flush();
    n++;
  }
  flush();
}
