// The page registry: every page that can be opened, in a fixed order whose
// first row is the entry page, with the few flags that single pages set.
// Each page's component is the file pages/<path>.vue, loaded when first opened.
import type { Component } from 'vue';

/**
 * One registry entry, plain data with no component in it. A flag that a row leaves out reads as
 * undefined, which is falsy, so a reader can test it directly.
 */
export interface PageRow {
  /**
   * Written without a leading "./" and without ".vue", since findPage adds both. Letter case
   * counts, as in "pages/photograph/Confirmation", because the result has to equal a key of the
   * glob tables.
   */
  path: string;
  /** Going back from this page leaves the app. */
  exitOnBack?: boolean;
  /** The page shrinks, not shifts, while the on-screen keyboard is up. */
  keyboardResizes?: boolean;
  /** The page reacts to a pull-down gesture at its top. */
  pullDown?: boolean;
}

/**
 * Adding a page takes a row here and a component file of the same path; pages.test.ts fails when
 * either is missing. Paths must be unique, because findPage stops at the first match and a second
 * row with its own flags would never be reached. The same test pins the first row to the sign-in
 * page with exitOnBack, so new rows go after it. The readonly type guards the array, not the
 * fields of its rows.
 */
export const pageRows: readonly PageRow[] = [
  { path: 'pages/login/login', exitOnBack: true },
  { path: 'pages/login/zhuc' },
  { path: 'pages/index/index' },
  { path: 'pages/index/gonggao' },
  { path: 'pages/class/chenshui' },
  { path: 'pages/class/huoyue' },
  { path: 'pages/class/pinlv' },
  { path: 'pages/class/sleeping_user', keyboardResizes: true },
  { path: 'pages/class/engage_users', keyboardResizes: true },
  { path: 'pages/class/contracted_members', keyboardResizes: true },
  { path: 'pages/class/chenshuihuifang' },
  { path: 'pages/duanxin/duanxinguanli' },
  { path: 'pages/duanxin/duanxinxinzeng' },
  { path: 'pages/duanxin/duanxinxiugai' },
  { path: 'pages/duanxin/fasong' },
  { path: 'pages/duanxin/jilv' },
  { path: 'pages/class/announcement' },
  { path: 'pages/class/add_announcement' },
  { path: 'pages/class/gonggao' },
  { path: 'pages/customer/list' },
  { path: 'pages/customer/list1' },
  { path: 'pages/customer/addCustomer' },
  { path: 'pages/customer/edit' },
  { path: 'pages/customer/return_visit' },
  { path: 'pages/wode/shouj' },
  { path: 'pages/finance/detail' },
  { path: 'pages/finance/detail1' },
  { path: 'pages/finance/reason' },
  { path: 'pages/finance/particulars' },
  { path: 'pages/finance/xiugaifendan' },
  { path: 'pages/customer/bill' },
  { path: 'pages/customer/zhifu' },
  { path: 'pages/customer/shokuan' },
  { path: 'pages/finance/zhifu' },
  { path: 'pages/customer/hetong' },
  { path: 'pages/customer/pdf' },
  { path: 'pages/customer/shouxie' },
  { path: 'pages/customer/shouxie2' },
  { path: 'pages/customer/sccss' },
  { path: 'pages/customer/bill1' },
  { path: 'pages/reviewed/list' },
  { path: 'pages/finance/refund' },
  { path: 'pages/counselor/refund_list' },
  { path: 'pages/counselor/refund_particulars' },
  { path: 'pages/counselor/list' },
  { path: 'pages/finance/liushui' },
  { path: 'pages/counselor/counselor' },
  { path: 'pages/counselor/liushui' },
  { path: 'pages/counselor/mianban' },
  { path: 'pages/customer/mianban' },
  { path: 'pages/class/activate_cardlieb' },
  { path: 'pages/class/activate_card1' },
  { path: 'pages/class/taocankaleib' },
  { path: 'pages/class/taocanka' },
  { path: 'pages/class/shangpin' },
  { path: 'pages/class/add_shangpin' },
  { path: 'pages/class/shangpinxiugai' },
  { path: 'pages/class/classList' },
  { path: 'pages/class/xiugai1' },
  { path: 'pages/class/addClass' },
  { path: 'pages/class/xiugai' },
  { path: 'pages/class/teaching_culture' },
  { path: 'pages/class/add_teaching_culture' },
  { path: 'pages/class/kechenm' },
  { path: 'pages/class/addkechengm' },
  { path: 'pages/system/user/list' },
  { path: 'pages/system/user/addUser' },
  { path: 'pages/system/user/edit_e' },
  { path: 'pages/system/school/list' },
  { path: 'pages/system/school/addSchool' },
  { path: 'pages/system/school/editorial_office' },
  { path: 'pages/system/school/mubiaoyeji' },
  { path: 'pages/system/school/fangj' },
  { path: 'pages/system/channel/list' },
  { path: 'pages/system/channel/addChannel' },
  { path: 'pages/system/channel/editorial_office' },
  { path: 'pages/system/residence/list' },
  { path: 'pages/system/residence/addCity' },
  { path: 'pages/system/residence/addArea' },
  { path: 'pages/system/residence/edit_shengas' },
  { path: 'pages/system/residence/edit_content' },
  { path: 'pages/system/card/list' },
  { path: 'pages/system/card/addCard' },
  { path: 'pages/system/card/edit' },
  { path: 'pages/system/contract/list' },
  { path: 'pages/system/contract/cancel' },
  { path: 'pages/system/rizhi/rizhi' },
  { path: 'pages/class/teacher' },
  { path: 'pages/class/add_teacher' },
  { path: 'pages/class/add_teacherxiugai' },
  { path: 'pages/class/personal' },
  { path: 'pages/class/course_arrangement' },
  { path: 'pages/class/add_personal' },
  { path: 'pages/class/period' },
  { path: 'pages/analysis/information' },
  { path: 'pages/analysis/reach' },
  { path: 'pages/analysis/order' },
  { path: 'pages/analysis/make' },
  { path: 'pages/analysis/rate' },
  { path: 'pages/analysis/gross' },
  { path: 'pages/analysis/qingyubiao' },
  { path: 'pages/analysis/campus' },
  { path: 'pages/analysis/counselor' },
  { path: 'pages/analysis/lishi' },
  { path: 'pages/analysis/lishixiangqing' },
  { path: 'pages/analysis/tiyan' },
  { path: 'pages/analysis/performance' },
  { path: 'pages/analysis/network' },
  { path: 'pages/analysis/tiyanlaoshi' },
  { path: 'pages/ranking/ranking' },
  { path: 'pages/ranking/duck' },
  { path: 'pages/ranking/shop' },
  { path: 'pages/ranking/area' },
  { path: 'pages/system/xianqufenxi/xianqufenxi' },
  { path: 'pages/system/xianqufenxi/xiangxi' },
  { path: 'pages/system/guwen/guwen' },
  { path: 'pages/system/guwen/xiangxi' },
  { path: 'pages/analysis/huiyuan' },
  { path: 'pages/analysis/huiyuantiaozhuan' },
  { path: 'pages/analysis/huiyuanshiyong' },
  { path: 'pages/analysis/huiyuanxiangqing' },
  { path: 'pages/analysis/gerenyeji' },
  { path: 'pages/class/activate_card' },
  { path: 'pages/class/club_card' },
  { path: 'pages/class/club_cardxiangqing' },
  { path: 'pages/class/huiyuan/shengji' },
  { path: 'pages/class/huiyuan/guati' },
  { path: 'pages/class/huiyuan/zhuanka' },
  { path: 'pages/class/huiyuan/lishi' },
  { path: 'pages/class/add_club_card' },
  { path: 'pages/class/huifang' },
  { path: 'pages/class/laoshi' },
  { path: 'pages/class/keshi' },
  { path: 'pages/kechengguangli/wode' },
  { path: 'pages/wode/kecxq' },
  { path: 'pages/wode/kec' },
  { path: 'pages/jiaopei/banji' },
  { path: 'pages/jiaopei/xinzeng' },
  { path: 'pages/jiaopei/xiugai' },
  { path: 'pages/jiaopei/xueyuan' },
  { path: 'pages/jiaopei/mingxi' },
  { path: 'pages/jiaopei/jiaoyi' },
  { path: 'pages/kechengguangli/guanli' },
  { path: 'pages/kechengguangli/pingjia' },
  { path: 'pages/wode/pj' },
  { path: 'pages/photograph/search', pullDown: true },
  { path: 'pages/photograph/picture' },
  { path: 'pages/photograph/posture' },
  { path: 'pages/photograph/Confirmation' },
  { path: 'pages/photograph/edit' },
  { path: 'pages/class/zhou' },
  { path: 'pages/class/subscribe1' },
  { path: 'pages/class/workbench' },
  { path: 'pages/class/workbench_weekend' },
  { path: 'pages/class/subscribe' },
  { path: 'pages/class/sijiaoyuyue' },
  { path: 'pages/class/xiangqing' },
  { path: 'pages/class/xiangqing2' },
  { path: 'pages/class/fuxun' },
  { path: 'pages/class/the_list_of' },
];

/** App-wide window settings of the registry. */
export const windowSettings = {
  appName: '瑜伽馆',
  titleBarTextStyle: 'black',
  titleBarBackground: '#F8F8F8',
  windowBackground: '#F8F8F8',
};

/**
 * A loader may give a bare component or a module with a default export; both branches of findPage
 * give the module form. The result is a promise even for the entry page, so code that needs the
 * component at once has to use the component field of findPage's result.
 */
type Loader = () => Promise<Component | { default: Component }>;
// The entry page comes with the first script, so that the sign-in screen needs
// no second round of loading; every other page loads when first opened, through
// the table of page files that itself loads with the first of them.
const entryFiles = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true });

/** The page file of the entry page; pages.test.ts checks the rows against it and the lazily loaded ones. */
export const entryPageFiles: readonly string[] = Object.keys(entryFiles);

/**
 * Turns a path into its row and a way to get its component, without starting any load itself. For
 * "pages/login/login" the result also holds the component, ready to draw in the same tick; for
 * "pages/index/index" it holds only row and load, and the caller waits for load. An unknown path
 * gives undefined rather than an error, whereas a known path whose file is missing fails only when
 * load is called.
 */
export function findPage(path: string): { row: PageRow; load: Loader; component?: Component } | undefined {
  // The match is exact, so a path with a leading slash or a query string finds nothing; callers
  // have to strip those first.
  const row = pageRows.find((r) => r.path === path);
  if (!row) return undefined;
  // Glob keys are relative to the module that holds the glob. This module and page-files.ts lie in
  // the same folder, so one key serves both tables: "pages/customer/list" becomes
  // "./pages/customer/list.vue".
  const file = `./${path}.vue`;
  // The entry glob matches a single file, so this is undefined for every other path, and that
  // alone decides between the two ways of loading below.
  const eager = entryFiles[file];
  // Both branches are wrapped as functions returning a promise of a module, so the caller treats
  // the entry page and the other pages alike.
  const load: Loader = eager
    ? () => Promise.resolve(eager)
    : async () => {
        // The import has to stay dynamic: a static one would pull the table of loaders into the
        // first script. The module system keeps the module once loaded, so later pages reuse the
        // table. If this import fails, the promise from load rejects and the error reaches the
        // caller.
        const { lazyPageFiles } = await import('./page-files');
        // The glob is not eager, so the value is a function that starts loading the page's own
        // module when called, not the module itself.
        const loader = lazyPageFiles[file];
        // Reached when a row exists but its file does not. Inside an async function the throw
        // becomes a rejection of load, so a caller handles it in the same place as a failed
        // download.
        if (!loader) throw new Error(`no page file for ${path}`);
        return loader();
      };
  // The component key is left out for the other pages, not set to undefined, so its presence marks
  // a page that can be drawn without waiting.
  return eager ? { row, load, component: eager.default } : { row, load };
}
