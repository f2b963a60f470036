import { reactive } from 'vue';
import { platform } from '../../platform';
import { latestOnly, type Turn } from '../../composables/latestOnly';
import { readArea, readClient, readStation, type ChoiceEntry, type DropdownOption } from './selectorCache';

/**
 * The walk down the levels of the cascading selector's bottom sheet: clients, then the stations of
 * the picked client, then the areas of the picked station. The view (zentuMultiDropdown.vue) only
 * draws this state and forwards the user's taps.
 */

export interface DropdownSettings {
  allowAllClient: boolean;
  allowAllStation: boolean;
  /** One entry per level; its label is the level's title. */
  tabList: ChoiceEntry[];
}

export interface DropdownState {
  isShow: boolean;
  /** The options of each level, as last listed. */
  checkBox: DropdownOption[][];
  /** The entry picked at each level so far, from level 0 on. */
  checkArr: ChoiceEntry[];
  /** The level whose options are listed. */
  id: number;
  /** The level whose tab is highlighted; follows `id`. */
  tabId: number;
}

export const LOADING_TEXT = '加载中...';

const copyEntries = (list: readonly ChoiceEntry[]): ChoiceEntry[] => list.map((e) => ({ value: e.value, label: e.label }));

export function createMultiDropdown(settings: () => DropdownSettings, onChange: (entries: ChoiceEntry[]) => void) {
  const state = reactive<DropdownState>({ isShow: false, checkBox: [], checkArr: [], id: 0, tabId: 0 });
  // A reset makes every load still under way stale, and a newer load makes an older one stale: a
  // late reply must not put another client's stations under the current pick.
  const loads = latestOnly();
  // Loads that keep the indicator up. Closing the sheet takes it down at once: a load that hangs must
  // not stand over the screen after the user has cancelled; its late end then leaves the count alone.
  let shownLoads = 0;
  let indicatorEpoch = 0;
  // The load of the walk as it stands, while under way (undefined: none). Until it ends, the level shows the
  // list it showed before (perhaps another client's stations), so a pick waits for it.
  let walkLoad: Turn | undefined;

  const levels = () => Math.max(1, settings().tabList.length);
  const lastLevel = () => levels() - 1;

  function beginLoading(): number {
    if (shownLoads++ === 0) platform().toolkit.showLoading(LOADING_TEXT);
    return indicatorEpoch;
  }

  function endLoading(epoch: number): void {
    if (epoch !== indicatorEpoch) return;
    if (--shownLoads === 0) platform().toolkit.hideLoading();
  }

  function dropIndicator(): void {
    if (shownLoads > 0) platform().toolkit.hideLoading();
    shownLoads = 0;
    indicatorEpoch += 1;
  }

  /** The options of a level below 0: the cached children of the option picked above it. */
  async function childOptions(level: number): Promise<DropdownOption[]> {
    const picked = state.checkArr[level - 1];
    const parent = picked && state.checkBox[level - 1]?.find((o) => o.value === picked.value);
    if (!parent) return [];
    if (parent.readChild) return parent.children;
    let options: DropdownOption[] = [];
    if (level === 1) options = await readStation(parent.value, settings().allowAllStation);
    else if (level === 2) options = await readArea(state.checkArr[0]?.value ?? '', parent.value);
    // Marked read even when the list came back empty because the call failed: the failure is kept
    // in this dropdown until its next reset, not in the shared cache.
    parent.children = options;
    parent.readChild = true;
    return options;
  }

  /** List the options of a level; resolves with the load's turn, still current unless overtaken. */
  async function listLevel(level: number): Promise<Turn> {
    const turn = loads.begin();
    walkLoad = turn;
    const epoch = beginLoading();
    try {
      if (state.checkArr.length === 0) {
        state.checkBox[0] = readClient(settings().allowAllClient);
        return turn;
      }
      // A one-level selector picks at level 0 and lists the same clients again.
      if (level === 0) return turn;
      const options = await childOptions(level);
      if (turn.current()) state.checkBox[level] = options;
      return turn;
    } finally {
      if (walkLoad === turn) walkLoad = undefined;
      endLoading(epoch);
    }
  }

  /** List the options of a level (getData). */
  async function getData(level: number): Promise<void> {
    await listLevel(level);
  }

  /** Drop every load under way: the walk they were for is gone. */
  function dropLoads(): void {
    loads.drop();
    walkLoad = undefined;
  }

  /** Back to the client level with nothing picked, the option cache thrown away (init). */
  function init(): void {
    dropLoads();
    state.id = 0;
    state.tabId = 0;
    state.checkBox = [];
    state.checkArr = [];
    void getData(0);
  }

  /**
   * When the sheet opens above level 0 with a selection, each level lists what this dropdown has
   * cached along that selection. The lists last shown may belong to another pick that was cancelled
   * (another client's stations), and picking from them would pair a client with a foreign station.
   */
  function listAlong(selection: ChoiceEntry[]): void {
    const lists: DropdownOption[][] = [state.checkBox[0] ?? []];
    for (let level = 1; level < levels(); level++) {
      const parent = lists[level - 1].find((o) => o.value === selection[level - 1]?.value);
      lists.push(parent?.readChild ? parent.children : []);
    }
    state.checkBox = lists;
  }

  function open(level: number, selection: ChoiceEntry[] = []): void {
    const at = Math.min(Math.max(0, Math.trunc(level) || 0), lastLevel());
    if (at === 0) {
      init();
      if (selection.length) state.checkArr = copyEntries(selection);
    } else {
      dropLoads();
      state.id = at;
      state.tabId = at;
      state.checkArr.splice(at);
      if (selection.length) {
        state.checkArr = copyEntries(selection);
        listAlong(selection);
      }
    }
    state.isShow = true;
  }

  function close(): void {
    state.isShow = false;
    dropIndicator();
  }

  /** Pick option i of the listed level (check). */
  async function check(i: number): Promise<void> {
    const level = state.id;
    const picked = state.checkBox[level]?.[i];
    // A pick needs the levels above it picked; a gap cannot be reported. While the level's own list
    // is still on its way, what is listed belongs to an earlier pick and is not to be chosen from.
    if (!picked || level > state.checkArr.length || walkLoad !== undefined) return;
    state.checkArr[level] = { value: picked.value, label: picked.label };
    // A real choice below no longer fits the new pick; an "all" choice still does.
    const below = state.checkArr[level + 1];
    if (below && below.value !== '') state.checkArr.splice(level + 1);
    if (state.id < lastLevel()) state.id += 1;
    // Cancelled meanwhile (a reset, another level opened): the walk goes on from there, not from here.
    if (!(await listLevel(state.id)).current()) return;
    if (state.tabId < lastLevel()) state.tabId += 1;
  }

  /** Go back to level k (checkTab): its options stay as listed, the picks from k on are dropped. */
  function checkTab(k: number): void {
    if (k === state.id || k < 0 || k > state.checkArr.length || k > lastLevel()) return;
    dropLoads();
    state.id = k;
    state.tabId = k;
    state.checkArr.splice(k);
  }

  /** True when every level has its pick, the only state a confirm reports. */
  function complete(): boolean {
    return state.checkArr.length === levels();
  }

  /** Confirm or cancel (getResult). */
  function getResult(kind: 'confirm' | 'cancel'): void {
    // The sheet stays tappable while it slides away; a closed sheet has nothing left to report.
    if (!state.isShow) return;
    if (kind === 'cancel') {
      close();
      return;
    }
    if (!complete()) return;
    onChange(copyEntries(state.checkArr));
    close();
  }

  /** The level tabs shown: every level picked so far, and the listed one (with its title if unpicked). */
  function tabs(): { level: number; label: string; current: boolean }[] {
    const titles = settings().tabList;
    const count = Math.min(levels(), Math.max(state.checkArr.length, state.id + 1));
    return Array.from({ length: count }, (_, level) => ({
      level,
      label: state.checkArr[level]?.label ?? titles[level]?.label ?? '',
      current: level === state.tabId,
    }));
  }

  /** The option of the listed level that is picked, if any. */
  function isPicked(o: ChoiceEntry): boolean {
    const entry = state.checkArr[state.id];
    return !!entry && entry.value === o.value && entry.label === o.label;
  }

  init();

  return { state, init, open, close, check, checkTab, getResult, getData, complete, tabs, isPicked };
}

export type MultiDropdown = ReturnType<typeof createMultiDropdown>;
