// The catalogue lists that order entry sells from (preset cards, packages):
// a paged list loaded when the page loads that ends at a short page, one search box whose text makes
// the query (the box empties once the search is sent), and the delete dialog.
//
//   const catalogue = useCatalogueList({ op, query, limit, fields, searched: (text) => ({ title: text }), remove: activityDelete });
//   <CatalogueList :catalogue="catalogue" title="…" form-path="…" row-data="package"> #default="{ row }" … </CatalogueList>
import { ref } from 'vue';
import type { Operation, StatusReply } from '../../api/core';
import { call, replyMsg, succeeded } from '../utils/net';
import { toast } from '../platform/ui';
import { onPageLoad } from '../platform/page';
import { usePagedList, type PagedListOptions } from './paged-list';

export interface CatalogueRowId {
  id: number | string;
}

/**
 * The delete dialog of a catalogue list: "确认" sends the delete; once the
 * server answered, the dialog closes and the list reloads, a refusal toasting
 * its `msg`. A failed transport keeps the dialog open.
 */
export function useDeleteDialog(o: Operation<CatalogueRowId, StatusReply>, reload: () => void) {
  const target = ref<CatalogueRowId | null>(null);
  const open = ref(false);
  function ask(row: CatalogueRowId): void {
    target.value = row;
    open.value = true;
  }
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm' || !target.value) return true;
    const got = await call(o, { id: target.value.id });
    if (!got.ok) return false;
    if (!succeeded(o, got)) toast(replyMsg(got) ?? '删除失败');
    reload();
    return true;
  }
  return { open, ask, beforeClose };
}

export interface CatalogueListOptions<Q extends object, R> extends PagedListOptions<Q, R> {
  /** The query of a search for the box's text. */
  searched: (text: string) => Q;
  /** The operation that deletes a row. */
  remove: Operation<CatalogueRowId, StatusReply>;
}

export function useCatalogueList<Q extends object, R extends CatalogueRowId>(options: CatalogueListOptions<Q, R>) {
  const list = usePagedList<Q, R>({ stopOnShortPage: true, ...options });
  /** The search box. */
  const text = ref('');
  onPageLoad(() => void list.reload());
  function search(): void {
    void list.apply(options.searched(text.value));
    text.value = '';
  }
  const deletion = useDeleteDialog(options.remove, () => void list.reload());
  return { list, text, search, deletion };
}

export type CatalogueListState<R extends CatalogueRowId> = ReturnType<typeof useCatalogueList<object, R>>;
