// Teacher training and the coach's lessons, walked as staff walk them: the
// coach lands on their own lessons after sign-in, opens a lesson's attendees
// and moves on to its evaluations; another teacher's lesson is refused.
import { test, expect, lastMove, readDb, signInAs, topPath } from './fixture';
import { callIn, top } from './system-kit';

const P = '/Function/CustomerCapital/api.php';

test('the coach lands on the own lessons, opens the attendees of one and moves on to its evaluations', async ({ app, server }, info) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await signInAs(app, 'demo9');
  await expect.poll(() => topPath(app), { timeout: 6000 }).toBe('pages/kechengguangli/wode');
  const coach = readDb<{ id: number; n: number }>(server.dataDir, "SELECT s.id, (SELECT COUNT(*) FROM lessons WHERE uid = s.id) AS n FROM staff s WHERE AccountNumber = 'demo9'")!;
  const cards = top(app).locator('article.lesson');
  await expect(cards).toHaveCount(Math.min(coach.n, 50));
  await app.screenshot({ path: info.outputPath('coach-lessons.png') });

  // A lesson with attendees: its figure opens the detail with the attendee table.
  const first = readDb<{ pid: number; n: number; title: string }>(
    server.dataDir,
    `SELECT l.pid, k.title, (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND b.status IN (1, 2)) AS n
       FROM lessons l JOIN courses k ON k.kid = l.kid WHERE l.uid = ? ORDER BY l.riqi DESC, l.shijian1 DESC, l.shijian2 DESC, l.pid DESC LIMIT 1`,
    coach.id,
  )!;
  await expect(cards.first().locator('.lesson__title')).toHaveText(first.title);
  await expect(cards.first().locator('.lesson__attendees strong')).toHaveText(String(first.n));
  await cards.first().locator('.lesson__attendees').click();
  await expect.poll(() => topPath(app)).toBe('pages/wode/kecxq');
  await expect(top(app).locator('.detail__card')).toContainText(`课程：${first.title}`);
  await expect(top(app).locator('.detail__table tbody tr')).toHaveCount(first.n);
  await app.screenshot({ path: info.outputPath('coach-lesson-detail.png') });

  // Back on the list, the evaluation figure moves to the evaluation screen with the row's pid and uid.
  await app.goBack();
  await expect.poll(() => topPath(app)).toBe('pages/kechengguangli/wode');
  await cards.first().locator('.lesson__evaluations').click();
  await expect.poll(() => lastMove(app)).toBe("pages/wode/pj");

  // Another teacher's lesson: its attendees are refused.
  const other = readDb<{ pid: number; uid: number }>(server.dataDir, 'SELECT pid, uid FROM lessons WHERE uid <> ? LIMIT 1', coach.id)!;
  const refused = await callIn(app, `${P}?type=get_my_student`, 'POST', { uid: String(other.uid), pid: String(other.pid) });
  expect(refused.status).toBe(403);
});
