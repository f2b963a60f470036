import { reactive, readonly } from 'vue';

/**
 * The logic of the drop-down select `mavSelect`, kept free of the DOM so that it can be driven in a
 * test with fake timers. The view (mavSelect.vue) forwards the settings, the taps and the `value`
 * binding here and turns `emit` calls into its events.
 */

/** A value the select holds in single mode. */
export type MavScalar = string | number;
/** What the `value` binding carries: one value, or a list of them in multiple mode. */
export type MavValue = MavScalar | MavScalar[];

/** One choice as the widget works with it. */
export interface MavOption {
  label: string;
  value: MavScalar;
}

/** Names of the label and value fields in the option objects a screen hands over. */
export interface MavFormat {
  label: string;
  value: string;
}

export const defaultFormat: MavFormat = { label: 'label', value: 'value' };

/** What the widget reports of a pick in single mode. */
export interface MavChanged {
  /** True while the pick comes from a preselection (within 300 ms of the first init). */
  triggerByInit: boolean;
  value: MavScalar;
}

export interface MavSelectEmit {
  input(value: MavValue | ''): void;
  changed(payload: MavChanged): void;
}

export interface MavSelectConfig {
  /** The options at creation. */
  data?: readonly object[];
  format?: MavFormat;
  /** Read at every operation, so a change of the setting takes effect at once. */
  multiple?: () => boolean;
  emit: MavSelectEmit;
}

/** How long after an init its picks still count as preselections. */
export const INIT_WINDOW_MS = 300;

// Values are compared as texts: a screen may hand a number where the options hold its text. A list
// is no single value (its text would be its elements joined).
const same = (a: unknown, b: unknown): boolean => !Array.isArray(b) && String(a) === String(b);

function readValue(raw: unknown): MavScalar {
  if (typeof raw === 'string' || typeof raw === 'number') return raw;
  return raw === undefined || raw === null ? '' : String(raw);
}

function readLabel(raw: unknown): string {
  return raw === undefined || raw === null ? '' : String(raw);
}

/** Each object becomes a label/value pair, its fields named by `format`. Odd entries do not break the list. */
export function toOptions(data: readonly object[] | null | undefined, format: MavFormat = defaultFormat): MavOption[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is object => typeof item === 'object' && item !== null)
    .map((item) => {
      const record = item as Record<string, unknown>;
      return { label: readLabel(record[format.label]), value: readValue(record[format.value]) };
    });
}

export function createMavSelect(config: MavSelectConfig) {
  const format = config.format ?? defaultFormat;
  const isMultiple = config.multiple ?? (() => false);
  const { emit } = config;
  const initialOptions = toOptions(config.data, format);

  const state = reactive({
    options: initialOptions,
    /** All options, or those whose label contains the search text. */
    shown: initialOptions.slice(),
    searchText: '',
    open: false,
    /** Label of the chosen option in single mode; "" while the placeholder shows. */
    label: '',
    /** The current value in single mode; "" when nothing is chosen. */
    selectValue: '' as MavScalar,
    /** Single mode: an option is chosen (its value may itself be ""). */
    hasChoice: false,
    /** The chosen pairs in multiple mode, in the order of the bound list. */
    chosen: [] as MavOption[],
    /** True from creation until 300 ms after the first init. */
    triggerByInit: true,
  });

  let initTimer: ReturnType<typeof setTimeout> | undefined;

  function applySearch(): void {
    const text = state.searchText;
    state.shown = text === '' ? state.options.slice() : state.options.filter((option) => option.label.includes(text));
  }

  function chosenValues(): MavScalar[] {
    return state.chosen.map((option) => option.value);
  }

  /** The widget's answer to a new `value`: show the option it names, or the placeholder. */
  function followValue(value: unknown): void {
    if (isMultiple()) {
      const wanted = Array.isArray(value) ? value : value === '' || value === undefined || value === null ? [] : [value];
      state.chosen = wanted
        .map((item) => state.options.find((option) => same(option.value, item)))
        .filter((option): option is MavOption => option !== undefined);
      return;
    }
    const found = state.options.find((option) => same(option.value, value));
    state.label = found ? found.label : '';
    state.selectValue = found ? found.value : '';
    state.hasChoice = found !== undefined;
  }

  function isChosen(option: MavOption): boolean {
    if (isMultiple()) return state.chosen.some((chosen) => same(chosen.value, option.value));
    return state.hasChoice && same(state.selectValue, option.value);
  }

  /** A tap on an option of the open list. */
  function pick(option: MavOption): void {
    if (isMultiple()) {
      const at = state.chosen.findIndex((chosen) => same(chosen.value, option.value));
      if (at >= 0) state.chosen.splice(at, 1);
      else state.chosen.push({ label: option.label, value: option.value });
      emit.input(chosenValues());
      return;
    }
    state.open = false;
    emit.input(option.value);
    // Show the pick at once rather than wait for the binding to hand it back: when the bound value
    // already equalled it (an option of value "" over a variable that starts as ""), no change would
    // ever come back and the placeholder would stay.
    followValue(option.value);
    emit.changed({ triggerByInit: state.triggerByInit, value: option.value });
  }

  /** Preselect the first option whose value equals the given one, reported like a tap. */
  function init(value: unknown): void {
    if (isMultiple()) {
      // A preselection adds the options the value names; it never takes a chosen one away, as a
      // second tap would.
      const wanted = Array.isArray(value) ? value : [value];
      let added = false;
      for (const item of wanted) {
        const found = state.options.find((option) => same(option.value, item));
        if (found && !state.chosen.some((chosen) => same(chosen.value, found.value))) {
          state.chosen.push(found);
          added = true;
        }
      }
      if (added) emit.input(chosenValues());
    } else {
      const found = state.options.find((option) => same(option.value, value));
      if (found) pick(found);
    }
    // The window opens only once: later inits (a new sign-in) report their picks as the user's.
    if (state.triggerByInit && initTimer === undefined) {
      initTimer = setTimeout(() => {
        state.triggerByInit = false;
        initTimer = undefined;
      }, INIT_WINDOW_MS);
    }
  }

  /** Replace the options (all on show, the search text stays), then preselect the value. */
  function initRich(data: readonly object[] | null | undefined, value: unknown): void {
    state.options = toOptions(data, format);
    state.shown = state.options.slice();
    init(value);
  }

  function setSearch(text: string): void {
    state.searchText = text;
    applySearch();
  }

  function clearSearch(): void {
    setSearch('');
  }

  /** The clear mark beside a shown label (single mode). */
  function clear(): void {
    emit.input('');
    followValue('');
  }

  /** The clear mark on a tag (multiple mode). */
  function removeChosen(option: MavOption): void {
    const at = state.chosen.findIndex((chosen) => same(chosen.value, option.value));
    if (at < 0) return;
    state.chosen.splice(at, 1);
    emit.input(chosenValues());
  }

  function toggle(): void {
    state.open = !state.open;
  }

  function close(): void {
    state.open = false;
  }

  function dispose(): void {
    if (initTimer !== undefined) clearTimeout(initTimer);
    initTimer = undefined;
  }

  return {
    state: readonly(state),
    followValue,
    isChosen,
    pick,
    init,
    initRich,
    setSearch,
    clearSearch,
    clear,
    removeChosen,
    toggle,
    close,
    dispose,
  };
}

export type MavSelectModel = ReturnType<typeof createMavSelect>;
