import { reactive } from 'vue';
import type { ChoiceEntry } from '../zentu-multi-dropdown/selectorCache';

/**
 * The selector bar: the current choice, one entry per level, which the screen reads whenever it
 * builds a request. The view (zentuMultiSelected.vue) draws it and owns the dropdown it opens.
 */

/** What the bar starts with when its screen gives nothing. */
export const defaultArea: readonly ChoiceEntry[] = [
  { value: '', label: '清选择客户' },
  { value: '', label: '请选择电站' },
  { value: '', label: '请选择区域' },
];

export interface SelectedSettings {
  defualtArea: ChoiceEntry[];
}

export interface SelectedState {
  /** The level titles, handed to the dropdown. */
  tabList: ChoiceEntry[];
  selectedArea: ChoiceEntry[];
}

const copyEntries = (list: readonly ChoiceEntry[]): ChoiceEntry[] => list.map((e) => ({ value: e.value, label: e.label }));

export function createMultiSelected(
  settings: () => SelectedSettings,
  openDropdown: (level: number, selection: ChoiceEntry[]) => void,
  report: (entries: ChoiceEntry[]) => void,
) {
  const state = reactive<SelectedState>({ tabList: copyEntries(defaultArea), selectedArea: [] });

  /** The screen's start: its selection, filled up with each missing level's title. No event. */
  function initSetlected(selection: readonly ChoiceEntry[] | null | undefined, titles: readonly ChoiceEntry[]): void {
    const list = copyEntries((selection ?? []).slice(0, titles.length));
    for (let level = list.length; level < titles.length; level++) list.push({ value: '', label: titles[level].label });
    state.selectedArea = list;
    state.tabList = copyEntries(titles);
  }

  /**
   * Tapping entry k (touch): a chosen entry opens its own level; an unchosen one steps back to the
   * nearest level the bar was given a preset for, which without presets is the client level.
   */
  function touch(k: number): void {
    let level = k;
    if (!state.selectedArea[k]?.value) {
      const preset = settings().defualtArea;
      while (level > 0) {
        level -= 1;
        if (preset[level]?.value) break;
      }
    }
    openDropdown(level, copyEntries(state.selectedArea));
  }

  /** The dropdown confirmed (chooseSuccess): take its entries and tell the screen. */
  function chooseSuccess(entries: readonly ChoiceEntry[]): void {
    state.selectedArea = copyEntries(entries);
    report(copyEntries(entries));
  }

  return { state, initSetlected, touch, chooseSuccess };
}
