/*
 * Checks the evaluation endpoints over HTTP against figures worked out by direct SQL on the same
 * database. Requests go through `get`, `post` and `list` under a named account, while `t.db`
 * inserts rows and supplies the expected values. The suites use the same `t`, so most expectations
 * are queried when needed instead of being written as constants. The trend is also compared with
 * the list day by day, and the table of daily totals with a recount after each change.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDate } from '../time';
import { fileServer } from '../testing';
import { countEvaluations } from './evaluations';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

const t = fileServer(['demo1', 'demo2', 'demo3', 'demo5', 'demo9']);

const { get, post } = t;

/**
 * `fields` is spread last, so a caller can override the first page of 30, as the tests with their
 * own `page` and `limit` do.
 */
const list = (fields: Record<string, string | number>, account = 'demo1') => post(`${ACTIONXS}?type=pingjia_list`, { page: 1, limit: 30, ...fields }, account);
/**
 * An unknown account gives no row, so reading `id` throws here instead of passing undefined on
 * into a request.
 */
const id = (account: string) => (t.db.prepare('SELECT id FROM staff WHERE AccountNumber = ?').get(account) as { id: number }).id;

describe('pingjia_list', () => {
  it('pages every evaluation of the user campuses, newest first', async () => {
    // Counted with no campus condition, so the comparison holds only while demo1 may see every
    // campus.
    const all = (t.db.prepare('SELECT COUNT(*) AS n FROM evaluations').get() as { n: number }).n;
    const res = await list({});
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.count).toBe(all);
    expect(body.data).toHaveLength(30);
    // Both sides are sorted, so column order is free, but an added or missing column fails.
    expect(Object.keys(body.data[0]).sort()).toEqual(['CustomerName', 'CustomerPhone', 'FullName', 'NameofCampus', 'content', 'id', 'img_url', 'kecheng_score', 'teacher_score', 'title'].sort());
    expect(body.data.some((r: { img_url: string }) => r.img_url !== '')).toBe(true);
    // demo5 sees only its own campus's lessons.
    const own = (
      t.db.prepare('SELECT COUNT(*) AS n FROM evaluations e JOIN lessons l ON l.pid = e.pid WHERE l.cid IN (SELECT value FROM json_each(?))').get(
        JSON.stringify(String((t.db.prepare("SELECT AffiliatedCampus FROM staff WHERE AccountNumber = 'demo5'").get() as { AffiliatedCampus: string }).AffiliatedCampus).split(',').map(Number)),
      ) as { n: number }
    ).n;
    // `own` turns the comma-joined campus text into a JSON array, so that one bound parameter
    // serves `IN` for however many campuses the account has.
    expect((await list({}, 'demo5')).json().count).toBe(own);
  });

  it('filters by scores, teacher, course, campus and range with the same rows as the records', async () => {
    // The filter values come from a stored evaluation, so the teacher, course, campus and day
    // filters have at least this row to find.
    const e = t.db.prepare('SELECT e.ctime, l.uid, l.kid, l.cid FROM evaluations e JOIN lessons l ON l.pid = e.pid ORDER BY e.id LIMIT 1').get() as { ctime: string; uid: number; kid: number; cid: number };
    const day = e.ctime.slice(0, 10);
    // The order must be the list's own, with the id breaking ties between equal times, because
    // slices of these ids are compared by position.
    const ids = (where: string, ...p: unknown[]) =>
      (t.db.prepare(`SELECT e.id FROM evaluations e JOIN lessons l ON l.pid = e.pid WHERE ${where} ORDER BY e.ctime DESC, e.id DESC`).all(...p) as { id: number }[]).map((r) => r.id);
    // Each filter is paired with its meaning in SQL: '1,3' is a set of scores, not a span, so 2 is
    // left out. The `times` case compares days only, since the server keeps just the first ten
    // characters of each end.
    const cases: [Record<string, string | number>, number[]][] = [
      [{}, ids('1 = 1')],
      [{ course: '1,3' }, ids('e.kecheng_score IN (1, 3)')],
      [{ teacher: '5' }, ids('e.teacher_score = 5')],
      [{ jid: e.uid, kid: e.kid, campus: e.cid }, ids('l.uid = ? AND l.kid = ? AND l.cid = ?', e.uid, e.kid, e.cid)],
      [{ times: `${day} 00:00:00 - ${day} 23:59:59` }, ids('substr(e.ctime, 1, 10) = ?', day)],
    ];
    for (const [fields, expected] of cases) {
      // Without this, a filter that wrongly matched nothing could agree with an equally empty
      // expectation.
      expect(expected.length).toBeGreaterThan(0);
      // The count, and a short page further on newest first.
      const page = (await list({ ...fields, page: 2, limit: 3 })).json() as { count: number; data: { id: number }[] };
      // Page 2 with a limit of 3 skips three rows, hence `slice(3, 6)`. The count still covers all
      // matches, not the page.
      expect([page.count, page.data.map((r) => r.id)], JSON.stringify(fields)).toEqual([expected.length, expected.slice(3, 6)]);
    }
  });

  // Each value breaks a different rule: 0 is below the scores 1 to 5, the second is not a
  // comma-joined list of scores, the third has one end instead of two joined by " - ", and the
  // last is not a number.
  it.each([[{ course: '0' }], [{ teacher: '1;DROP' }], [{ times: '2026-01-01' }], [{ campus: 'x' }]])('refuses a malformed filter %j', async (fields) => {
    const res = await list(fields);
    expect(res.statusCode).toBe(400);
    // The message must hold at least one Chinese character, which a default English validation
    // message would not.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('assess_chart', () => {
  it('averages the scores per day; role 5 sees only its own lessons and may not name another teacher', async () => {
    const res = await get(`${ACTIONXS}?type=assess_chart&campus=&times=&jid=&kid=`);
    const body = res.json();
    expect(body.date.length).toBeGreaterThan(0);
    expect(body.score).toHaveLength(body.date.length);
    expect(body.kecheng).toHaveLength(body.date.length);
    // The trend is queried newest first and then reversed, so the last entry is the latest day.
    const last = body.date.at(-1);
    const avg = t.db.prepare('SELECT AVG(teacher_score) AS t FROM evaluations WHERE substr(ctime, 1, 10) = ?').get(last) as { t: number };
    // The reply is rounded to two decimals, the SQL average is not: 11 / 3 arrives as 3.67 against
    // 3.666…, a difference within the 0.005 allowed.
    expect(body.score.at(-1)).toBeCloseTo(avg.t, 2);

    // Naming another teacher is refused outright, not quietly replaced by the caller's own id.
    expect((await get(`${ACTIONXS}?type=assess_chart&campus=&times=&jid=${id('demo9')}&kid=`, 'demo5')).statusCode).toBe(403);
    const own = (await get(`${ACTIONXS}?type=assess_chart&campus=&times=&jid=&kid=`, 'demo5')).json();
    const mine = t.db.prepare('SELECT COUNT(*) AS n FROM evaluations e JOIN lessons l ON l.pid = e.pid WHERE l.uid = ?').get(id('demo5')) as { n: number };
    // Compared as booleans, so the check holds whether or not demo5 has evaluated lessons in the
    // data.
    expect(own.date.length > 0).toBe(mine.n > 0);
    expect((await get(`${ACTIONXS}?type=assess_chart&campus=&times=&jid=&kid=`, 'demo9')).statusCode).toBe(403);
  });
});

describe('the trend of a chosen range', () => {
  it('has one category per evaluation day of the whole range, however many', async () => {
    // A coach of its own with 43 evaluation days in 2026-11-01 .. 2026-12-31 and one day outside.
    const coach = Number(t.db.prepare("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, '趋势教练', 'trend-coach', '25')").run().lastInsertRowid);
    const lesson = t.db.prepare('SELECT kid, jid FROM lessons WHERE cid = 25 LIMIT 1').get() as { kid: number; jid: number };
    const pid = Number(t.db.prepare("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) SELECT leixing, kid, 25, '2026-11-01', '07', '00', ?, ?, '60', '10' FROM lessons WHERE kid = ? LIMIT 1").run(coach, lesson.jid, lesson.kid).lastInsertRowid);
    // In `evaluations`, `cid` holds a `leads` id, whereas in `lessons` the column of the same name
    // is the campus.
    const member = (t.db.prepare('SELECT id FROM leads LIMIT 1').get() as { id: number }).id;
    const evaluate = t.db.prepare("INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, ctime) VALUES (?, ?, 4, ?, ? || ' 10:00:00')");
    // Day numbers past the end of November roll over, so the 43 days run from 2026-11-01 to
    // 2026-12-13. That is more than the 31 shown without a range, so a cap applied here would be
    // noticed. Building in UTC keeps `toISOString` from shifting the date.
    const days = Array.from({ length: 43 }, (_, i) => new Date(Date.UTC(2026, 10, 1 + i)).toISOString().slice(0, 10));
    days.forEach((d, i) => evaluate.run(pid, member, 1 + (i % 5), d));
    evaluate.run(pid, member, 5, '2027-01-05');
    const body = (await get(`${ACTIONXS}?type=assess_chart&campus=&times=${encodeURIComponent('2026-11-01 00:00:00 - 2026-12-31 23:59:59')}&jid=${coach}&kid=`)).json();
    expect(body.date).toEqual(days);
    // With one evaluation a day the average is the score itself, and `1 + (i % 5)` starts again at
    // 1 on the sixth day.
    expect(body.score.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 1]);
    expect(body.kecheng).toHaveLength(43);
  });
});

describe('the trend without a range', () => {
  it('shows the latest 31 days that have an evaluation, days between them skipped', async () => {
    // A coach of its own whose evaluations fall on every third day, several a day on some.
    const coach = Number(t.db.prepare("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, '间隔教练', 'gap-coach', '25')").run().lastInsertRowid);
    const lesson = t.db.prepare('SELECT kid, jid FROM lessons WHERE cid = 25 LIMIT 1').get() as { kid: number; jid: number };
    const pid = Number(t.db.prepare("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) SELECT leixing, kid, 25, '2025-01-01', '07', '00', ?, ?, '60', '10' FROM lessons WHERE kid = ? LIMIT 1").run(coach, lesson.jid, lesson.kid).lastInsertRowid);
    const member = (t.db.prepare('SELECT id FROM leads LIMIT 1').get() as { id: number }).id;
    const evaluate = t.db.prepare('INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, ctime) VALUES (?, ?, 4, ?, ?)');
    // Forty days, three apart, run from 2025-01-01 to 2025-04-28. A window of 31 calendar days
    // would hold only 11 of them, which tells it apart from the latest 31 days with an evaluation.
    const days = Array.from({ length: 40 }, (_, i) => new Date(Date.UTC(2025, 0, 1 + 3 * i)).toISOString().slice(0, 10));
    days.forEach((d, i) => {
      evaluate.run(pid, member, 2, `${d} 09:00:00`);
      // Odd entries average (2 + 5) / 2 = 3.5, even ones stay at 2. The last second of the day
      // must still count towards that day.
      if (i % 2) evaluate.run(pid, member, 5, `${d} 23:59:59`);
    });
    const body = (await get(`${ACTIONXS}?type=assess_chart&campus=&times=&jid=${coach}&kid=`)).json();
    // The first nine days drop out, so the trend starts at index 9, 2025-01-28, whose score is
    // 3.5.
    expect(body.date).toEqual(days.slice(-31));
    expect(body.score).toEqual(days.map((_, i) => (i % 2 ? 3.5 : 2)).slice(-31));
  });
});

describe('the trend and the list', () => {
  it('averages, day by day, the rows the list shows under the same conditions, whoever asks', async () => {
    // Lessons of a coach and of a consultant at campus 25, evaluated on days of the last week, two on one of them.
    const today = formatDate(new Date());
    // Both ends are included, so this covers seven days.
    const week = `${addDays(today, -6)} - ${today}`;
    const member = (t.db.prepare('SELECT id FROM leads LIMIT 1').get() as { id: number }).id;
    const lesson = (uid: number) =>
      Number(t.db.prepare("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) SELECT leixing, kid, 25, ?, '07', '00', ?, jid, '60', '10' FROM lessons WHERE cid = 25 LIMIT 1").run(addDays(today, -6), uid).lastInsertRowid);
    const evaluate = t.db.prepare('INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, ctime) VALUES (?, ?, ?, ?, ?)');
    // Each entry is teacher, days back, course score, teacher score, and gets a lesson of its own.
    // Both teachers have one yesterday, so that day mixes lessons: these two alone average 2.5 for
    // the teacher and 3.5 for the course.
    for (const [uid, back, k, s] of [[id('demo9'), 5, 2, 5], [id('demo9'), 1, 4, 1], [id('demo5'), 1, 3, 4], [id('demo5'), 3, 5, 2]] as const) evaluate.run(lesson(uid), member, k, s, `${addDays(today, -back)} 21:00:00`);
    const kid = (t.db.prepare('SELECT kid FROM lessons WHERE uid = ? ORDER BY pid DESC LIMIT 1').get(id('demo9')) as { kid: number }).kid;
    // The cases reach both sources of the trend. An account with all campuses and at most a period
    // reads `evaluation_days`; a campus, teacher or course makes it group the evaluations through
    // their lessons.
    const cases: [string, Record<string, string | number>][] = [
      ['demo1', {}],
      ['demo1', { times: week }],
      ['demo1', { campus: 25, times: week }],
      ['demo1', { jid: id('demo9') }],
      ['demo1', { kid, times: week }],
      ['demo2', {}],
      ['demo3', { times: week }],
      // A consultant's trend is of its own lessons: the list's rows of them.
      ['demo5', { jid: id('demo5') }],
      ['demo2', { campus: 25, times: week }],
    ];
    for (const [account, filter] of cases) {
      const fields = { campus: '', jid: '', kid: '', times: '', ...filter };
      const trend = (await get(`${ACTIONXS}?type=assess_chart&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, account)).json();
      const label = `${account} ${JSON.stringify(filter)}`;
      expect(trend.date.length, label).toBeGreaterThan(0);
      // The huge limit is meant to bring all rows in one page; comparing `count` with
      // `data.length` below fails if the page is cut short.
      const rows = async (times: string) => (await list({ ...fields, times, limit: 100000 }, account)).json() as { count: number; data: { kecheng_score: number; teacher_score: number }[] };
      // Must round exactly as the server's `average` does, because the results are compared with
      // `toEqual`.
      const mean = (v: number[]) => Math.round((v.reduce((a, b) => a + b, 0) / v.length) * 100) / 100;
      let total = 0;
      for (const [i, day] of (trend.date as string[]).entries()) {
        // A range from a day to itself selects that whole day.
        const { count, data } = await rows(`${day} - ${day}`);
        expect([count, mean(data.map((r) => r.teacher_score)), mean(data.map((r) => r.kecheng_score))], `${label} ${day}`).toEqual([data.length, trend.score[i], trend.kecheng[i]]);
        expect(count, `${label} ${day}`).toBeGreaterThan(0);
        total += count;
      }
      // No day between the first and the last (the whole range, when one is chosen) is left out.
      expect((await rows(fields.times || `${trend.date[0]} - ${trend.date.at(-1)}`)).count, label).toBe(total);
    }
  });
});

describe('the kept totals per day', () => {
  it('equal a fresh count of the evaluations after every kind of change, cascades and a rolled-back one too', async () => {
    const fresh = () =>
      t.db.prepare('SELECT substr(ctime, 1, 10) AS day, COUNT(*) AS n, SUM(teacher_score) AS teacher_sum, SUM(kecheng_score) AS kecheng_sum FROM evaluations GROUP BY day ORDER BY day').all();
    // Compared row by row with the recount, so a day that lost its last evaluation must have no
    // row here, not one with `n` 0.
    const kept = () => t.db.prepare('SELECT day, n, teacher_sum, kecheng_sum FROM evaluation_days ORDER BY day').all();
    const run = (sql: string, ...p: unknown[]) => t.db.prepare(sql).run(...p);
    const lessonAt = (riqi: string) =>
      Number(run("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) SELECT leixing, kid, cid, ?, '07', '00', uid, jid, '60', '10' FROM lessons LIMIT 1", riqi).lastInsertRowid);
    const a = lessonAt('2020-05-01');
    const b = lessonAt('2020-05-02');
    // A member made for this test can be deleted through the endpoint later, while `other` keeps
    // its evaluations until their lesson goes.
    const member = Number(run("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) SELECT 25, '评价会员', '', PrimaryChannel, TwoLevelChannel, '2020-01-01' FROM leads LIMIT 1").lastInsertRowid);
    const other = (t.db.prepare('SELECT id FROM leads WHERE id <> ? LIMIT 1').get(member) as { id: number }).id;
    // Here `k` is the course score and `s` the teacher score.
    const evaluate = (pid: number, cid: number, k: number, s: number, ctime: string) =>
      Number(run('INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, ctime) VALUES (?, ?, ?, ?, ?)', pid, cid, k, s, ctime).lastInsertRowid);
    // Filled in when the first two steps run and read by later ones, so the steps depend on their
    // order.
    let first = 0;
    let second = 0;
    // After two steps 2020-05-01 holds n 2, teacher sum 4 + 1 = 5 and course sum 3 + 5 = 8. Moving
    // `second` takes its scores to 2020-05-04, and deleting it empties that day. The last two
    // steps go through the endpoints, where the evaluations must disappear along with their member
    // or lesson.
    const steps: [string, () => unknown][] = [
      ['a new day', () => (first = evaluate(a, member, 3, 4, '2020-05-01 20:00:00'))],
      ['the same day again', () => (second = evaluate(b, other, 5, 1, '2020-05-01 23:59:59'))],
      ['several in one statement', () => run("INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, ctime) VALUES (?, ?, 1, 2, '2020-05-02 08:00:00'), (?, ?, 2, 3, '2020-05-03 09:00:00'), (?, ?, 4, 5, '2020-05-03 10:00:00')", b, other, a, member, b, other)],
      ['the teacher score changed', () => run('UPDATE evaluations SET teacher_score = 2 WHERE id = ?', first)],
      ['the course score changed', () => run('UPDATE evaluations SET kecheng_score = 5 WHERE id = ?', first)],
      ['moved to another day', () => run("UPDATE evaluations SET ctime = '2020-05-04 07:00:00' WHERE id = ?", second)],
      ['moved within its day', () => run("UPDATE evaluations SET ctime = '2020-05-04 22:00:00' WHERE id = ?", second)],
      ['moved to another lesson', () => run('UPDATE evaluations SET pid = ? WHERE id = ?', b, first)],
      ['deleted, its day left empty', () => run('DELETE FROM evaluations WHERE id = ?', second)],
      [
        'a change rolled back',
        () => expect(() => t.db.transaction(() => { evaluate(a, member, 5, 5, '2020-06-01 10:00:00'); run('DELETE FROM evaluations WHERE pid = ?', b); throw new Error('undone'); })()).toThrow('undone'),
      ],
      ['a member deleted with its evaluations', async () => expect((await post(`${ACTIONXS}?type=dels`, { ids_: String(member) })).json().code).toBe(200)],
      ['a lesson deleted with its evaluations', async () => expect((await post(`${ACTIONXS}?type=del_paike`, { biao: 'paikelist', ziduan: 'pid', zhi: b })).json().status).toBe(200)],
    ];
    for (const [name, step] of steps) {
      // Some steps are synchronous and some send requests; awaiting both kinds lets the totals be
      // compared after each, with the step's name on a failure.
      await step();
      expect(kept(), name).toEqual(fresh());
    }
    // Deleting the member removes `first` and its 2020-05-03 row, and deleting lesson `b` removes
    // the remaining two, so nothing from May 2020 is left.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM evaluations WHERE ctime < '2020-06'").get()).toEqual({ n: 0 });
  });
});

describe('get_my_assess', () => {
  it('answers the lesson and its evaluations to its teacher and role 1 only', async () => {
    const coach = id('demo9');
    // Chosen through an evaluation, so the lesson has at least one and `pingjia[0]` exists below.
    const { pid } = t.db.prepare('SELECT e.pid FROM evaluations e JOIN lessons l ON l.pid = e.pid WHERE l.uid = ? LIMIT 1').get(coach) as { pid: number };
    const res = await post(`${API}?type=get_my_assess`, { uid: coach, pid }, 'demo9');
    expect(res.statusCode).toBe(200);
    const { info, pingjia } = res.json().data;
    expect(Object.keys(info).sort()).toEqual(['FullName', 'NameofCampus', 'class_name', 'dates', 'title']);
    // Ties the exported count to the rows returned for the same lesson.
    expect(pingjia).toHaveLength(countEvaluations(t.db, pid));
    expect(Object.keys(pingjia[0]).sort()).toEqual(['content', 'ctime', 'kecheng_score', 'teacher_score']);
    expect((await post(`${API}?type=get_my_assess`, { uid: coach, pid }, 'demo1')).statusCode).toBe(200);
    // `uid` names the lesson's teacher, not the caller. It has to match here, or the request would
    // fail as a mismatch before reaching the ownership check.
    expect((await post(`${API}?type=get_my_assess`, { uid: coach, pid }, 'demo5')).statusCode).toBe(403);
    // Eight digits fit the nine allowed for an id, so this gets past validation and fails at the
    // lookup.
    expect((await post(`${API}?type=get_my_assess`, { uid: coach, pid: 99999999 }, 'demo9')).statusCode).toBe(404);
  });
});
