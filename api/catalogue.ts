// Keeping the sales catalogue: creating and deleting preset cards with the
// lookups of their form, creating, changing and deleting package cards, and
// creating, changing and deleting goods. The lists themselves, which order
// entry reads too, stand with the cards (api/cards.ts).
import { op, type DataReply, type StatusReply } from './core';
import type { CardDeduction, PackageCard, PresetCard } from './cards';
import { NOT_COACH } from './roles';

const NEWS = '/Function/CustomerCapital/news.php';

/** Who may change the catalogue. */
export const CATALOGUE_EDITOR_ROLES = [1] as const;
/** Who may read the lookups of the catalogue forms: the main drawer's roles. */
export const CATALOGUE_READER_ROLES = NOT_COACH;

/**
 * The card classes that may carry each deduction kind, in the order the
 * preset-card form offers them; order entry sells preset cards of these
 * classes under its card tabs.
 */
export const PRESET_CLASSES: Readonly<Record<CardDeduction, readonly string[]>> = {
  次卡: ['教培课', '大课', '小课', '提升课'],
  时间卡: ['大课', '小课'],
  储值卡: ['储值卡'],
};

/** The per-lesson charges of a stored-value preset card with their form labels. */
export const PRESET_CHARGES = [
  ['dake_putong_fee', '大课单次扣费'],
  ['xiaoke_fee', '小课单次扣费'],
  ['dake_tese_fee', '特色大课单次扣费'],
  ['sijiao_changgui_fee', '常规私教课单次扣费'],
  ['sijiao_gongneng_fee', '功能私教课单次扣费'],
] as const;

/** The fields of `preset_add_card`, every one sent every time ('' where nothing was entered). */
export interface PresetCardFields {
  uid: number | string;
  name: string;
  /** `CardDeduction` short text. */
  deduction_type: string;
  /** A class that `preset_deduction_type` offers for the deduction kind. */
  card_type: string;
  /** A card item of that class. */
  kid: number | string;
  /** `CardActivation` 1 立即开卡 or 3 第一次预约开卡. */
  create_type: number | string;
  /** Stored value (储值卡), yuan. */
  balance: string;
  /** Lessons (次卡). */
  frequency: string;
  /** Days valid (立即开卡). */
  valid_date: string;
  /** Days after the first booking (第一次预约开卡). */
  reserve_open: string;
  /** `SalesType` "1" or "2". */
  sales_type: string;
  /** Lessons a week at most; '' or 0 = no limit. */
  week_time: string;
  money: string;
  dake_putong_fee: string;
  xiaoke_fee: string;
  dake_tese_fee: string;
  sijiao_changgui_fee: string;
  sijiao_gongneng_fee: string;
  remark: string;
}

/** The fields of `activity_add`; `id` '' creates. */
export interface PackageFields {
  name: string;
  begin_time: string;
  end_time: string;
  money: string;
  /** `PackageStatus` "1" or "2". */
  status: string;
  /** Preset-card ids joined by ",", in their order, repeats kept. */
  kids: string;
  id: number | string;
  remark: string;
}

/** A package as `activity_edit` gives it: its preset cards in the order of `kids`. */
export interface PackageDetail extends PackageCard {
  card_info: PresetCard[];
}

/** The fields of `goods_add`; `id` '' creates. */
export interface GoodsFields {
  id: number | string;
  name: string;
  /** Campus ids joined by ",". */
  campus: string;
  /** 1 商品, 2 赠品. */
  type: string;
  money: string;
}

/** The card classes that may carry a deduction kind, given as its position 1-3 (次卡, 时间卡, 储值卡). */
export const presetDeductionType = op<{ deduction_type: number | string }, DataReply<string[]>>({
  file: NEWS,
  type: 'preset_deduction_type',
  method: 'POST',
  family: 'data',
  roles: CATALOGUE_READER_ROLES,
  reads: true,
});

/** The card items of a class, as {id, name}. */
export const presetCardCourse = op<{ card_type: string }, DataReply<{ id: number; name: string }[]>>({
  file: NEWS,
  type: 'preset_card_course',
  method: 'POST',
  family: 'data',
  roles: CATALOGUE_READER_ROLES,
  reads: true,
});

/** Creates a preset card of the user's home campus (of every campus for a user without one). */
export const presetAddCard = op<PresetCardFields, StatusReply<{ id: number }>>({
  file: NEWS,
  type: 'preset_add_card',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  actingUser: 'uid',
  log: { text: '新增预设卡' },
});

/** Deletes a preset card; refused while a package bundles it. */
export const presetCardDelete = op<{ id: number | string }, StatusReply>({
  file: NEWS,
  type: 'preset_card_delete',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  log: { text: '删除预设卡' },
});

/** One package for its form, with its preset cards. */
export const activityEdit = op<{ id: number | string }, DataReply<PackageDetail>>({
  file: NEWS,
  type: 'activity_edit',
  method: 'GET',
  family: 'data',
  roles: CATALOGUE_READER_ROLES,
  reads: true,
});

/** Creates a package (`id` '') or changes the package `id`. */
export const activityAdd = op<PackageFields, StatusReply<{ id: number }>>({
  file: NEWS,
  type: 'activity_add',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  log: { text: '保存套餐卡' },
});

export const activityDelete = op<{ id: number | string }, StatusReply>({
  file: NEWS,
  type: 'activity_delete',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  log: { text: '删除套餐卡' },
});

/** Creates a goods item (`id` '') or changes the item `id`; 通用 when sold at every campus. */
export const goodsAdd = op<GoodsFields, StatusReply<{ id: number }>>({
  file: NEWS,
  type: 'goods_add',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  log: { text: '保存商品' },
});

export const goodsDelete = op<{ id: number | string }, StatusReply>({
  file: NEWS,
  type: 'goods_delete',
  method: 'POST',
  family: 'status',
  roles: CATALOGUE_EDITOR_ROLES,
  log: { text: '删除商品' },
});

export const catalogueOperations = {
  presetDeductionType,
  presetCardCourse,
  presetAddCard,
  presetCardDelete,
  activityEdit,
  activityAdd,
  activityDelete,
  goodsAdd,
  goodsDelete,
};
