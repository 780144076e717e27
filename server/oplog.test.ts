/*
 * Drives real routes through one file server and compares the newest row of `operation_log` with
 * the exact words and campuses expected after each accepted change. The tests share that server's
 * database, so records and log rows pile up, and each step reads its entry before the next request
 * adds another. Rows inserted directly by SQL bypass the router and leave no entry, which lets a
 * test set up data without disturbing the log.
 */
import { describe, expect, it } from 'vitest';
import { accountFields, fileServer } from './testing';
import { logCampusCondition } from './oplog';

const UA = '/Function/User/UserAction.php';
const CAMPUS = '/Function/SystemSetup/CampusAction.php';
const PR = '/Function/SystemSetup/PlaceOfResidenceAction.php';
const XS = '/Function/CustomerCapital/actionxs.php';

const t = fileServer(['demo1']);

/** The newest entry: its words and the campuses it keeps. */
const last = () => t.db.prepare('SELECT content, campus FROM operation_log ORDER BY id DESC LIMIT 1').get() as { content: string; campus: string };
/**
 * The body is passed as the assertion message, so a refused request shows the server's answer
 * instead of a bare status mismatch.
 */
const ok = async (res: Promise<{ statusCode: number; body: string }>) => expect((await res).statusCode, (await res).body).toBe(200);

const account = (over: Record<string, string | number> = {}) =>
  accountFields({ AccountNumber: 'log-acct', FullName: '日志同事', AffiliatedCampus: '25,110', Password: 'first-secret', ...over });

describe('the operation log says what changed', () => {
  it('names an account by name through its life, says which fields an edit changed but never a password, and keeps its campuses', async () => {
    await ok(t.post(`${UA}?type=AddUser_new`, account()));
    expect(last()).toEqual({ content: '新增账号：log-acct 日志同事', campus: '25,110' });
    const id = (t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'log-acct'").get() as { id: number }).id;

    // The account's name is not among the quoted record fields, so it follows in brackets. The
    // changed password shows up as a differing `password_hash` column, reported by its label
    // alone.
    await ok(t.post(`${UA}?type=EditUserNew`, account({ id, role: 4, Password: 'second-secret' })));
    expect(last()).toEqual({ content: `修改账号：${id} log-acct（日志同事），改动：角色、密码`, campus: '25,110' });
    // Same role and a blank password leave the stored row equal to its earlier snapshot, so the
    // entry has no list of changes.
    await ok(t.post(`${UA}?type=EditUserNew`, account({ id, Password: '', role: 4 })));
    expect(last().content).toBe(`修改账号：${id} log-acct（日志同事）`);

    await ok(t.get(`${UA}?type=jinyong&id=${id}`));
    expect(last().content).toBe(`禁用账号：${id}（日志同事），改动：启用状态`);
    // Name and campuses come from the snapshot taken before the handler ran; with no row left
    // afterwards, no changes are listed.
    await ok(t.get(`${UA}?type=DeleteUser&id=${id}`));
    expect(last()).toEqual({ content: `删除账号：${id}（日志同事）`, campus: '25,110' });
    const all = (t.db.prepare('SELECT content FROM operation_log').all() as { content: string }[]).map((r) => r.content).join('\n');
    expect(all).not.toMatch(/first-secret|second-secret/);
  });

  it('names a deleted campus and area by the names they had', async () => {
    await ok(t.post(`${CAMPUS}?type=AddCustomerCapital`, { NameofCampus: '日志待删校区', mobile: '1', address: '2', diqu: '上海', dengji: 'B' }));
    const campus = (t.db.prepare("SELECT id FROM campuses WHERE NameofCampus = '日志待删校区'").get() as { id: number }).id;
    await ok(t.get(`${CAMPUS}?type=DeleteCustomerCapital&id=${campus}`));
    expect(last()).toEqual({ content: `删除校区：${campus}（日志待删校区）`, campus: String(campus) });

    const city = Number(t.db.prepare("INSERT INTO residence_cities (city) VALUES ('日志市')").run().lastInsertRowid);
    const area = Number(t.db.prepare("INSERT INTO residence_areas (city_id, area) VALUES (?, '日志区')").run(city).lastInsertRowid);
    // An area carries no campus and names no lead, so the entry's campus text stays empty.
    await ok(t.post(`${PR}?type=deleteArea`, { id: area }));
    expect(last()).toEqual({ content: `删除区：${area}（日志区）`, campus: '' });
  });

  it('ends a holiday entry with how many cards it moved, kept under its campus; the campus condition finds it', async () => {
    const campus = 9401;
    t.db.prepare("INSERT INTO campuses (id, NameofCampus) VALUES (?, '日志放假校区')").run(campus);
    const channel = t.db.prepare('SELECT channel_id AS c, id AS s FROM sub_channels LIMIT 1').get() as { c: number; s: number };
    const lead = Number(t.db.prepare("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) VALUES (?, '放假会员', '16600009401', ?, ?, '2026-01-01')").run(campus, channel.c, channel.s).lastInsertRowid);
    const card = "INSERT INTO member_cards (cid, cardName, leixing, koufeifangshi, start_time, end_time, time) VALUES (?, '年卡', '大课', '时间卡', '2020-01-01', '2099-12-31', '2020-01-01')";
    // Two cards on one lead give the count in the expected detail.
    for (let i = 0; i < 2; i++) t.db.prepare(card).run(lead);
    await ok(t.post(`${XS}?type=fangjia`, { id: campus, fangjia_kaishi: '2090-05-01', fangjia_jieshu: '2090-05-03', fangjia_yuanyin: '节日放假', sfyanqi: 1 }));
    expect(last()).toEqual({ content: `校区放假：${campus} 2090-05-01 2090-05-03（日志放假校区），2张会员卡已延期`, campus: String(campus) });

    // 999999 matches nothing, showing that one matching campus suffices. Ids are compared between
    // commas, so 940 would not match ",9401,".
    const where = logCampusCondition([campus, 999999]);
    const found = t.db.prepare(`SELECT content FROM operation_log e WHERE ${where.sql}`).all(...where.params) as { content: string }[];
    expect(found.map((r) => r.content)).toEqual([last().content]);
    // An empty campus list becomes `0 = 1` with nothing to bind, selecting no entries rather than
    // all of them.
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM operation_log e WHERE ${logCampusCondition([]).sql}`).get()).toEqual({ n: 0 });
  });
});
