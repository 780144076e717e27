// Company announcements (shell domain): the list that the home screen and the
// management pages read, and publishing. Deleting goes through the generic
// `del` of api.php with the pair gonggao/id.
import { op } from './core';
import { NOT_COACH } from './roles';

/** One announcement as `list_gonggao` lists it. */
export interface Announcement {
  id: number;
  title: string;
  /** The body, HTML text; sanitised before it is drawn. */
  content: string;
  /** Address of the announcement's picture. */
  img: string;
  /** Recommended as a slide: 1 yes, 0 no. */
  tuijian: number;
  /** Id of the campus the announcement belongs to. */
  xid: number;
  /** Name of that campus. */
  xiaoqu: string;
  /** When it was added, "YYYY-MM-DD HH:mm:ss". */
  sj: string;
  /** An external link, "" when none. */
  url: string;
}

// Field records are type aliases so that they fit the generic Operation slots.
export type ListAnnouncementsFields = {
  /** Campus ids joined by ","; "" for every campus. */
  campus: string;
  /** Paging applies only when both are given. */
  page?: number;
  limit?: number;
  /** Sent by the home screen's detail page; carries no meaning. */
  id?: number;
};

/**
 * The reply serves both readers: the home screen takes `data` as a data reply,
 * the management list takes `count` and `data` as a page reply.
 */
export interface ListAnnouncementsReply {
  code: number;
  count: number;
  data: Announcement[] | null;
  msg?: string;
}

export type AddAnnouncementFields = {
  titles: string;
  /** The ticked campus ids joined by ",". */
  campus: string;
  img: string;
  tuijian: 0 | 1;
  txts: string;
};

/** The roles whose drawer reaches the management page: every role but the coach. */
export const ANNOUNCEMENT_EDITOR_ROLES = [1, 2, 3, 4, 5, 6, 7, 8, 10] as const;

/** The roles whose management list shows every campus. */
export const ANNOUNCEMENT_ALL_CAMPUS_ROLES = [1, 6, 10] as const;

export const listGonggao = op<ListAnnouncementsFields, ListAnnouncementsReply>({
  file: '/Function/CustomerCapital/actionxs.php',
  type: 'list_gonggao',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

export const addGonggao = op<AddAnnouncementFields, 1>({
  file: '/Function/CustomerCapital/api.php',
  type: 'add_gonggao',
  method: 'POST',
  family: 'one',
  roles: ANNOUNCEMENT_EDITOR_ROLES,
  log: { text: '发布公告' },
});

/** The generic delete's pair for announcements. */
export const GONGGAO_DELETE = { biao: 'gonggao', ziduan: 'id' } as const;

/** The delete's reply for announcements: success when `data.content` is "success". */
export interface DeleteContentReply {
  data: { content: string } | null;
  msg?: string;
}

export const announcementOperations = { listGonggao, addGonggao };
