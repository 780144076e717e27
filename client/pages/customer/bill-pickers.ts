// The order form's catalogue pickers: the sale picker (cards of each kind,
// private coaching and goods), the gift picker and the package picker, each a
// bottom sheet of tabs with its scope boxes, search text and rows. Only the
// reply to a tab's latest request fills it; a chosen row goes to the form.
import { reactive, ref } from 'vue';
import type { Operation } from '../../../api/core';
import { activityLists, goodsLists, presetCardLists, type CatalogueRow } from '../../../api/cards';
import { call, latestOnly, type Fields } from '../../utils/net';
import { scopeFlags, type ScopeFlags } from '../../utils/sale-rules';
import { listOf } from './bill-kit';

export type TabKind = 'card' | 'goods' | 'package' | 'coaching';
export interface TabDef {
  title: string;
  kind: TabKind;
  cardType?: string;
  window?: number;
  /** The rows show "￥" and the price. */
  price?: boolean;
  /** Rows can be chosen (not on the package pages of later or past windows). */
  closed?: boolean;
}
export type PickerKey = 'sale' | 'gift' | 'pkg';
export interface Picker {
  key: PickerKey;
  salesType: '1' | '2' | '';
  tabs: TabDef[];
  tab: number;
  text: string;
  boxes: [boolean, boolean];
  /** Which start state the boxes last had: goods pages differ from card and package pages. */
  boxKind: 'goods' | 'other';
  rows: CatalogueRow[];
  show: boolean;
}

export interface CataloguePickerOptions {
  /** The customer of the order. */
  customerId: () => string;
  /** The signed-in user. */
  userId: () => string;
  /** The sale picker opens: its private-coaching tab wants the coaches. */
  onOpenSale: () => void;
  /** A row was chosen in a picker. */
  onChoose: (key: PickerKey, row: CatalogueRow) => void;
}

export function useCataloguePickers(options: CataloguePickerOptions) {
  const card = (title: string, cardType: string, price = false): TabDef => ({ title, kind: 'card', cardType, price });
  /** A picker as the page opens: its first tab, no search text, the boxes at their start, closed. */
  const picker = (key: PickerKey, salesType: Picker['salesType'], tabs: TabDef[]): Picker => ({ key, salesType, tabs, tab: 0, text: '', boxes: [true, false], boxKind: 'other', rows: [], show: false });
  const pickers = reactive<Record<PickerKey, Picker>>({
    sale: picker('sale', '1', [card('教培', '教培课'), { title: '私教', kind: 'coaching' }, card('大课', '大课'), card('储值', '储值卡'), card('小课', '小课'), card('提升', '提升课'), { title: '商品', kind: 'goods' }]),
    gift: picker('gift', '2', [card('大课', '大课'), card('小课', '小课'), card('提升', '提升课', true), card('教培', '教培课'), card('储值卡', '储值卡'), { title: '商品', kind: 'goods', price: true }]),
    pkg: picker('pkg', '', [
      { title: '当前可售', kind: 'package', window: 1 },
      { title: '还未开始', kind: 'package', window: 2, closed: true },
      { title: '已过期', kind: 'package', window: 3, closed: true },
    ]),
  });
  const latest: Record<PickerKey, ReturnType<typeof latestOnly>> = { sale: latestOnly(), gift: latestOnly(), pkg: latestOnly() };
  /** `onle`: empty until the boxes first call for it, then 1 while the page is open. */
  const onle = ref<ScopeFlags['onle']>('');
  const catalogueRequests = ref(0);

  const currentTab = (p: Picker) => p.tabs[p.tab] as TabDef;
  const boxLabels = (t: TabDef) => (t.kind === 'goods' ? ['独享卡', '通用卡'] : ['本店卡', '他店卡']);

  /** The flags as the boxes show them; `onle` keeps its 1 once given. */
  function flagsOf(p: Picker): ScopeFlags {
    const f = scopeFlags(p.boxes[0], p.boxes[1], onle.value);
    onle.value = f.onle;
    return f;
  }

  /** Back to the start state of the boxes for the page the picker shows. */
  function resetBoxes(p: Picker) {
    const goods = currentTab(p).kind === 'goods';
    p.boxes = goods ? [false, true] : [true, false];
    p.boxKind = goods ? 'goods' : 'other';
    flagsOf(p);
  }

  function setBox(p: Picker, index: 0 | 1, ticked: boolean) {
    p.boxes[index] = ticked;
    flagsOf(p);
  }

  async function sendList(p: Picker, o: Operation, fields: Fields) {
    const isLatest = latest[p.key].next();
    catalogueRequests.value++;
    const reply = await call(o, fields);
    catalogueRequests.value--;
    if (isLatest()) p.rows = listOf<CatalogueRow>(reply);
  }

  function loadTab(p: Picker) {
    const t = currentTab(p);
    if (t.kind === 'coaching') return;
    p.rows = [];
    const f = flagsOf(p);
    const uid = options.userId();
    if (t.kind === 'card') {
      const fields: Fields = { only: f.only, sales_type: p.salesType, card_type: t.cardType, onle: f.onle, uid, cid: options.customerId(), page: 1 };
      if (p.key === 'sale') fields.all = f.all;
      fields.limit = 50;
      void sendList(p, presetCardLists as Operation, fields);
    } else if (t.kind === 'goods') {
      void sendList(p, goodsLists as Operation, { only: f.only, sales_type: p.salesType, uid, cid: options.customerId(), page: 1, all: f.all, limit: 50, title: '' });
    } else {
      void sendList(p, activityLists as Operation, { only: f.only, type: t.window, uid, cid: options.customerId(), status: '2', all: f.all, onle: f.onle, page: 1, limit: 50 });
    }
  }

  function search(p: Picker) {
    const t = currentTab(p);
    const f = flagsOf(p);
    const uid = options.userId();
    if (t.kind === 'card') {
      void sendList(p, presetCardLists as Operation, { sales_type: p.salesType, card_type: t.cardType, uid, cid: options.customerId(), page: 1, limit: p.key === 'gift' ? 20 : 50, only: f.only, all: f.all, title: p.text });
    } else if (t.kind === 'goods') {
      void sendList(p, goodsLists as Operation, { only: f.only, sales_type: p.salesType, uid, cid: options.customerId(), page: 1, all: f.all, limit: 50, title: p.text });
    } else if (t.kind === 'package') {
      void sendList(p, activityLists as Operation, { type: t.window, uid, cid: options.customerId(), status: '2', page: 1, limit: 20, only: f.only, all: f.all, title: p.text });
    }
  }

  function changeTab(p: Picker, index: number) {
    if (index === p.tab) return;
    p.tab = index;
    const t = currentTab(p);
    if (t.kind !== 'coaching' && (t.kind === 'goods' ? 'goods' : 'other') !== p.boxKind) resetBoxes(p);
    loadTab(p);
  }

  function openPicker(key: PickerKey) {
    const p = pickers[key];
    if (key === 'sale') options.onOpenSale();
    if (key === 'pkg') p.tab = 0;
    p.show = true;
    loadTab(p);
  }

  /** The user closed the picker: back to the first tab and the boxes' start state. */
  function dismissPicker(p: Picker) {
    p.show = false;
    p.tab = 0;
    resetBoxes(p);
  }

  function choose(p: Picker, row: CatalogueRow) {
    if (currentTab(p).closed) return;
    options.onChoose(p.key, row);
    p.show = false;
  }

  return { pickers, catalogueRequests, currentTab, boxLabels, setBox, search, changeTab, openPicker, dismissPicker, choose };
}
