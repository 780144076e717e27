// The order form's one selector sheet: it serves the consultant, the split
// slots' stores and staff, and the coaches. Its names follow the list they
// come from, so a search reply that lands while it is open shows at once.
import { computed, reactive } from 'vue';

export type OpenSheet = (title: string, names: () => unknown[], pick: (index: number) => void) => void;

export function useSelectorSheet() {
  const sheet = reactive({ show: false, title: '', names: () => [] as unknown[], pick: (_index: number) => {} });
  const sheetActions = computed(() => sheet.names().map((n) => ({ name: n === undefined || n === null ? '' : String(n) })));
  const openSheet: OpenSheet = (title, names, pick) => {
    Object.assign(sheet, { show: true, title, names, pick });
  };
  function onSheetSelect(_action: unknown, index: number) {
    sheet.show = false;
    sheet.pick(index);
  }
  return { sheet, sheetActions, openSheet, onSheetSelect };
}
