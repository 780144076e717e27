// The drawer menu's table: every first-level entry and group, in screen order,
// with the role condition that decides whether it shows. An entry inside a
// group shows when both its own condition and its group's condition hold.
import homeIcon from '../static/cetu/zhuye.svg';
import newLeadIcon from '../static/cetu/ybpsj.svg';
import leadListIcon from '../static/cetu/xzky.svg';
import analysisIcon from '../static/cetu/sjfx.svg';
import postureIcon from '../static/cetu/ttpz.svg';
import panelIcon from '../static/cetu/lssj.svg';
import bookingIcon from '../static/cetu/ykxt.svg';
import financeIcon from '../static/cetu/cw.svg';
import settingsIcon from '../static/cetu/xtsz.svg';
import signOutIcon from '../static/cetu/tcdl.svg';

/** Who sees an entry or a group. */
export type RoleCondition = { kind: 'always' } | { kind: 'allBut'; roles: readonly number[] } | { kind: 'only'; roles: readonly number[] };

const always: RoleCondition = { kind: 'always' };
const allBut = (...roles: number[]): RoleCondition => ({ kind: 'allBut', roles });
const only = (...roles: number[]): RoleCondition => ({ kind: 'only', roles });

export interface MenuEntry {
  label: string;
  /** The page that replaces the current one, opened without entry parameters. */
  path: string;
  when: RoleCondition;
  icon?: string;
}

export interface MenuGroup {
  /** Fixed, unique and never empty; remembered in the settings object while the group is open. */
  id: string;
  label: string;
  when: RoleCondition;
  icon: string;
  entries: readonly MenuEntry[];
}

/** The lead search form, opened by the "搜索" button at the end of the "客资列表" row. */
export const LEAD_SEARCH: MenuEntry = { label: '搜索', path: 'pages/customer/list1', when: allBut(9) };
export const LEAD_LIST_PATH = 'pages/customer/list';

export const firstLevel: readonly MenuEntry[] = [
  { label: '主页', path: 'pages/index/index', when: allBut(9), icon: homeIcon },
  { label: '新增客资', path: 'pages/customer/addCustomer', when: allBut(9), icon: newLeadIcon },
  { label: '客资列表', path: LEAD_LIST_PATH, when: allBut(9), icon: leadListIcon },
  { label: '单独搜索手机号', path: 'pages/wode/shouj', when: allBut(9), icon: analysisIcon },
  { label: '体态拍照', path: 'pages/photograph/search', when: allBut(9), icon: postureIcon },
  { label: '数据面板', path: 'pages/counselor/mianban', when: allBut(9), icon: panelIcon },
];

const e = (label: string, path: string, when: RoleCondition = always): MenuEntry => ({ label, path, when });

export const groups: readonly MenuGroup[] = [
  {
    id: '10',
    label: '教培管理',
    when: only(1),
    icon: bookingIcon,
    entries: [e('班级管理', 'pages/jiaopei/banji')],
  },
  {
    id: '1',
    label: '约课系统',
    when: allBut(9),
    icon: bookingIcon,
    entries: [
      e('公告列表', 'pages/class/announcement'),
      e('预约列表', 'pages/class/subscribe'),
      e('私教预约列表', 'pages/class/sijiaoyuyue'),
      e('排课课表', 'pages/class/personal'),
      e('全部课程', 'pages/class/classList', allBut(3, 5)),
      e('老师课时费', 'pages/class/laoshi'),
      e('课时费明细', 'pages/class/keshi'),
      e('课程码', 'pages/class/kechenm', only(1)),
      e('教室列表', 'pages/class/teacher'),
      e('开卡', 'pages/class/activate_card', only(1)),
      e('会员卡列表', 'pages/class/club_card'),
      e('工作台', 'pages/class/zhou'),
      e('沉睡用户', 'pages/class/chenshui'),
      e('活跃用户', 'pages/class/huoyue'),
      e('约课会员训练频率', 'pages/class/pinlv'),
      e('商品', 'pages/class/shangpin', only(1)),
      e('复训客资补录预约', 'pages/class/fuxun', only(1)),
    ],
  },
  {
    id: '3',
    label: '财务',
    when: allBut(9),
    icon: financeIcon,
    entries: [
      e('财务明细表', 'pages/finance/detail'),
      e('待审核列表', 'pages/reviewed/list', allBut(5)),
      e('查询顾问/门店业绩', 'pages/counselor/list'),
      e('退款列表', 'pages/counselor/refund_list', allBut(5)),
      e('排名-个人', 'pages/ranking/ranking', allBut(5)),
      e('排名-门店', 'pages/ranking/shop', only(1)),
      e('排名-区经', 'pages/ranking/area', only(1)),
      e('校区品项分析', 'pages/system/xianqufenxi/xianqufenxi', allBut(5)),
      e('顾问品项分析', 'pages/system/guwen/guwen', allBut(5)),
    ],
  },
  {
    id: '11',
    label: '课程评价管理',
    when: allBut(4),
    icon: bookingIcon,
    entries: [
      e('课程评价管理', 'pages/kechengguangli/guanli'),
      e('评价趋势', 'pages/kechengguangli/pingjia', allBut(9)),
      e('我的课程', 'pages/kechengguangli/wode'),
    ],
  },
  {
    id: '4',
    label: '数据分析',
    when: allBut(4, 5, 9),
    icon: analysisIcon,
    entries: [
      e('总数据概览', 'pages/analysis/gross'),
      e('客资量趋势', 'pages/analysis/information'),
      e('到店量趋势', 'pages/analysis/reach'),
      e('成单量趋势', 'pages/analysis/order'),
      e('成交金额趋势', 'pages/analysis/make'),
      e('三率趋势', 'pages/analysis/rate'),
      e('业绩分析', 'pages/analysis/performance'),
      e('网络业绩分析', 'pages/analysis/network'),
      e('校区近日预约', 'pages/analysis/campus'),
      e('顾问近日预约', 'pages/analysis/counselor'),
      e('客资与会员回访晴雨表', 'pages/analysis/qingyubiao'),
      e('体验老师', 'pages/analysis/tiyanlaoshi'),
      e('历史排课统计', 'pages/analysis/lishi', only(1, 2, 3)),
      e('会员统计分析', 'pages/analysis/huiyuan', only(1, 2, 3)),
      e('个人业绩明细(月)', 'pages/analysis/huiyuanxiangqing', only(1, 2, 3)),
      e('个人业绩明细(日)', 'pages/analysis/gerenyeji', only(1, 2, 3)),
      e('会员卡使用率', 'pages/analysis/huiyuanshiyong', only(1, 2, 3)),
    ],
  },
  {
    id: '12',
    label: '群发短信',
    when: only(1),
    icon: bookingIcon,
    entries: [e('短信模板设置', 'pages/duanxin/duanxinguanli'), e('短信发送记录', 'pages/duanxin/jilv')],
  },
  {
    id: '2',
    label: '系统设置',
    when: allBut(2, 4, 5, 6, 9, 10),
    icon: settingsIcon,
    entries: [
      e('账号管理', 'pages/system/user/list'),
      e('校区管理', 'pages/system/school/list'),
      e('日志', 'pages/system/rizhi/rizhi', allBut(2, 3)),
      e('渠道来源管理', 'pages/system/channel/list'),
      e('居住地管理', 'pages/system/residence/list'),
      e('成交卡项管理', 'pages/system/card/list', allBut(2, 3)),
      e('合同编号分配', 'pages/system/contract/list', allBut(2, 3)),
    ],
  },
];

export const SIGN_OUT_LABEL = '退出系统';
export const SIGN_OUT_ICON = signOutIcon;

/**
 * The role as a number: the text "9" counts as 9. An absent, empty or
 * non-numeric role is no role number at all (undefined).
 */
export function roleNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Whether a condition holds for a role; no role matches no number. */
export function allows(when: RoleCondition, role: number | undefined): boolean {
  switch (when.kind) {
    case 'always':
      return true;
    case 'allBut':
      return role === undefined || !when.roles.includes(role);
    case 'only':
      return role !== undefined && when.roles.includes(role);
  }
}

export interface VisibleMenu {
  firstLevel: MenuEntry[];
  groups: (Omit<MenuGroup, 'entries'> & { entries: MenuEntry[] })[];
}

/** What the menu shows for a role (a raw `role` of the sign-in record, or undefined). */
export function menuFor(rawRole: unknown): VisibleMenu {
  const role = roleNumber(rawRole);
  return {
    firstLevel: firstLevel.filter((entry) => allows(entry.when, role)),
    groups: groups
      .filter((group) => allows(group.when, role))
      .map((group) => ({ ...group, entries: group.entries.filter((entry) => allows(entry.when, role)) })),
  };
}

/** The open group after a tap on a group's header: the open one closes, any other opens. */
export function toggledGroup(open: string, tapped: string): string {
  return open === tapped ? '' : tapped;
}
