// What the two data panels share: the campus and channel choice of the filter
// dialog, the five figure records of the latest figures reply, the history tab,
// and the page moves of the figures. The pages draw it.
//
//   const panel = useDataPanel({ cover: true });
//   onPageLoad(() => panel.start());
import { ownCampusLookup } from './campus-choice';
import { scopeCampusIds } from '../utils/campus-scope';
import { computed, reactive } from 'vue';
import { homeIncs, panelTileFilter, type PanelFields } from '../../api/review';
import { appState } from '../app-state';
import { answered, call, latestOnly } from '../utils/net';
import { navigate, pageUrl } from '../platform/stack';
import { onPageHide } from '../platform/page';
import { campusAtPosition, campusPickerNames, channelValue, figureValue, periodTiles, readFigures, tileMove, type CampusRow, type FigureRecord, type Tile } from './panel-dates';

/** The campus label while no campus is chosen, for a user who works at every campus. */
export const ALL_CAMPUSES = '全部校区';
/** The channel label at opening. */
export const CHANNELS_AT_ENTRY = '网络，门店';

export interface DataPanelOptions {
  /** Whether a loading cover shows from opening until the first figures request ends. */
  cover: boolean;
  /** The clock (tests set one). */
  now?: () => Date;
}

export function useDataPanel(options: DataPanelOptions) {
  const now = options.now ?? (() => new Date());
  /** Whether the user works at every campus (else the figures cover the user's campuses only). */
  const everyCampus = scopeCampusIds() === null;
  const state = reactive({
    /** `xiaoqu`: the chosen campus id, '' for all the user's campuses. */
    campusId: '' as string,
    campusLabel: everyCampus ? ALL_CAMPUSES : '',
    /** The campus name inside the dialog ('' shows the placeholder). */
    dialogCampus: '',
    pickerAt: 0,
    pickerOpen: false,
    /** `status`: the chosen channel tags joined by ",". */
    channelValue: '',
    channelLabel: CHANNELS_AT_ENTRY,
    chosenTags: [] as string[],
    campusRows: [] as CampusRow[],
    figures: readFigures(undefined) as FigureRecord[],
    /** The campus and channel tags that the figures shown were computed for. */
    figuresFor: { xiaoqu: '', status: '' } as PanelFields,
    tab: 0,
    userName: userName(),
    loading: options.cover,
    dialogOpen: false,
  });

  const campusNames = computed(() => campusPickerNames(state.campusRows));
  const tiles = computed(() => periodTiles(state.tab, now()));
  const expectations = computed(() => state.figures[0] ?? {});
  const period = computed(() => state.figures[state.tab + 1] ?? {});

  // Latest reply wins: a slower answer to an earlier choice never paints over a later one.
  const figuresLatest = latestOnly();
  async function sendFigures(): Promise<void> {
    const isLatest = figuresLatest.next();
    const fields: PanelFields = { xiaoqu: state.campusId, status: state.channelValue };
    const got = await call(homeIncs, fields, { failToast: true });
    if (!isLatest()) return;
    state.loading = false;
    if (!answered(got)) return;
    state.figures = readFigures(got.body);
    state.figuresFor = fields;
  }

  async function loadCampuses(): Promise<void> {
    const got = await ownCampusLookup({ failToast: true });
    if (!answered(got)) return;
    const data = (got.body as { data?: unknown } | null)?.data;
    state.campusRows = Array.isArray(data) ? (data as CampusRow[]).filter((r) => r !== null && typeof r === 'object') : [];
    if (state.campusId === '') state.campusLabel = noCampusLabel();
  }

  /** What the figures cover while no campus is chosen: every campus, or the user's campuses by name. */
  function noCampusLabel(): string {
    return everyCampus ? ALL_CAMPUSES : state.campusRows.map((r) => String(r.NameofCampus ?? '')).join('、');
  }

  /** Opening: the figures, then the campus lookup; both run at once. */
  function start(): void {
    void sendFigures();
    void loadCampuses();
  }

  /** A tab shows its held record at once and asks the server again. */
  function selectTab(tab: number): void {
    if (tab === state.tab) return;
    state.tab = tab;
    void sendFigures();
  }

  function openDialog(): void {
    state.dialogOpen = true;
  }
  function openPicker(): void {
    state.pickerOpen = true;
  }
  function pickCampus(position: number): void {
    const row = campusAtPosition(state.campusRows, position);
    if (!row) return;
    state.pickerAt = position;
    state.campusId = String(row.id);
    state.dialogCampus = String(row.NameofCampus ?? '');
    state.campusLabel = state.dialogCampus;
  }
  function setTags(chosen: readonly string[]): void {
    state.chosenTags = [...chosen];
    state.channelValue = channelValue(chosen);
    state.channelLabel = state.channelValue;
  }
  function toggleTag(tag: string): void {
    setTags(state.chosenTags.includes(tag) ? state.chosenTags.filter((t) => t !== tag) : [...state.chosenTags, tag]);
  }
  /** "确定": the figures of the current choice; the choice stays for later requests. */
  function confirmDialog(): void {
    state.dialogOpen = false;
    void sendFigures();
  }
  /** "取消" or any other closing: all campuses again (the channels stand); nothing is sent. */
  function cancelDialog(): void {
    state.dialogOpen = false;
    state.pickerOpen = false;
    state.campusId = '';
    state.dialogCampus = '';
    state.campusLabel = noCampusLabel();
  }

  /** What a figure shows; undefined while the reply has none (the page shows "..."). */
  function shown(record: FigureRecord, tile: Pick<Tile, 'field' | 'kind'>): string | undefined {
    return figureValue(record, tile.field, tile.kind);
  }

  /**
   * A tap on a figure that shows a value opens the list behind it, with the
   * campus and channel tags that the figure was computed for (a choice made
   * in the dialog but not confirmed has not reached the figures).
   */
  function openTile(record: FigureRecord, tile: Tile): void {
    if (shown(record, tile) === undefined) return;
    const move = tileMove(tile, panelTileFilter(state.figuresFor));
    navigate(pageUrl(move.path, move.params));
  }

  onPageHide(() => {
    state.pickerOpen = false;
  });

  return { state, campusNames, tiles, expectations, period, start, selectTab, openDialog, openPicker, pickCampus, setTags, toggleTag, confirmDialog, cancelDialog, shown, openTile, now };
}

function userName(): string {
  const info = appState.userInfo;
  return info && typeof info === 'object' && typeof info.FullName === 'string' ? info.FullName : '';
}
