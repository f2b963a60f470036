import { markRaw, shallowReactive } from 'vue';
import type { AreaGroupRecord, DeviceRowRecord } from '#contract/areas';
import { screenPath, screens } from '../../../app/catalogue';
import { platform } from '../../../platform';
import { formatTime, isTimeout, showErr } from '../../../common/utils';

/**
 * The state of the area groups and device rows, kept apart from their widgets (cmpArea,
 * cmpDeviceItem). A station may hold thousands of devices and only the rows near the viewport are
 * drawn, so a row's selection must live on when its element goes: the widgets draw this state and
 * expose its operations, and the screen reaches every group through it, drawn or not.
 *
 * Each record is wrapped once; the records themselves are never made reactive, only the few flags
 * a widget redraws on (checked, showSelect, folded, the long-press time).
 */

/** Rows whose key begins with this take part in selection; other rows never show a switch. */
export const ROW_KEY_PREFIX = 'dev_';
/** Groups whose key begins with this take part in selection and commands. */
export const GROUP_KEY_PREFIX = 'saref_';
/** The recorded long-press time before any long press. */
export const INITIAL_LONG_PRESS = '2024-12-01 00:00:01';
/** A tap on a group title folds it only this long after the last long press. */
export const TAP_AFTER_LONG_PRESS_MS = 1500;

export interface DeviceRow {
  /** Unique for the app's run: the list keys the rows it draws by it. */
  readonly id: number;
  readonly record: DeviceRowRecord;
  /** Redrawn flags: selected, switch visible. */
  readonly state: { checked: boolean; showSelect: boolean };
  /** The row's drawn height in px, once it has been drawn (0 before); the list's layout reads it. */
  height: number;
  /** The switch becomes visible or hidden as `show` says, and the selection becomes `selected`. */
  setSwitchState(show: boolean, selected: boolean): void;
  /** The selection flips, whether the switch is visible or not. */
  reverseSwitchState(): void;
  /** The user flipped the switch. */
  setChecked(checked: boolean): void;
  /** The device's guid when the row is selected, else "". */
  getCheckedDev(): string;
}

export interface AreaGroup {
  readonly id: number;
  readonly record: AreaGroupRecord;
  readonly rows: readonly DeviceRow[];
  readonly state: { folded: boolean; lastLongPress: string };
  /** Hands both to every addressed row. */
  setSwitchState(show: boolean, selected: boolean): void;
  /** Every addressed row flips its selection; the time is recorded, in whole seconds. */
  reverseSwitchState(): void;
  /** The selected rows' guids in order, each followed by "|"; "" when none is selected. */
  getCheckedDevs(): string;
  /** A tap on the title: fold or unfold, unless a long press was recorded 1500 ms ago or less. */
  handleTitleTap(): void;
}

let lastId = 0;

// A class, so that the thousands of rows of a large station share their methods.
class Row implements DeviceRow {
  readonly id = ++lastId;
  readonly state = shallowReactive({ checked: false, showSelect: false });
  height = 0;
  constructor(readonly record: DeviceRowRecord) {
    markRaw(this);
  }
  setSwitchState(show: boolean, selected: boolean): void {
    this.state.showSelect = show;
    this.state.checked = selected;
  }
  reverseSwitchState(): void {
    this.state.checked = !this.state.checked;
  }
  setChecked(checked: boolean): void {
    this.state.checked = checked;
  }
  getCheckedDev(): string {
    return this.state.checked ? this.record.deviceGuid : '';
  }
}

export function createDeviceRow(record: DeviceRowRecord): DeviceRow {
  return new Row(record);
}

export function createAreaGroup(record: AreaGroupRecord): AreaGroup {
  const rows = record.devices.map(createDeviceRow);
  const addressed = rows.filter((r) => r.record.uref.startsWith(ROW_KEY_PREFIX));
  const state = shallowReactive({ folded: false, lastLongPress: INITIAL_LONG_PRESS });
  return markRaw({
    id: ++lastId,
    record,
    rows,
    state,
    setSwitchState(show: boolean, selected: boolean) {
      for (const row of addressed) row.setSwitchState(show, selected);
    },
    reverseSwitchState() {
      for (const row of addressed) row.reverseSwitchState();
      state.lastLongPress = formatTime(platform().clock.now());
    },
    getCheckedDevs() {
      let text = '';
      for (const row of addressed) {
        const guid = row.getCheckedDev();
        if (guid !== '') text += `${guid}|`;
      }
      return text;
    },
    handleTitleTap() {
      // Before any long press every tap counts, even on a phone whose clock is set before the
      // initial stamp.
      if (state.lastLongPress === INITIAL_LONG_PRESS || isTimeout(state.lastLongPress, TAP_AFTER_LONG_PRESS_MS)) {
        state.folded = !state.folded;
      }
    },
  });
}

/**
 * The groups of a new load. A group or row that was on show before under the same key keeps what
 * the user made of it (folded, selected), as its widget would have stayed in place; a new row
 * shows its switch when control mode is on, unselected.
 */
export function createAreaGroups(
  records: readonly AreaGroupRecord[],
  previous: readonly AreaGroup[],
  controlMode: boolean,
): AreaGroup[] {
  const before = new Map(previous.map((g) => [g.record.uref, g]));
  return records.map((record) => {
    const group = createAreaGroup(record);
    const old = before.get(record.uref);
    const oldRows = new Map(old?.rows.map((r) => [r.record.uref, r]));
    // Control mode reaches only the groups the screen addresses, as setChildrenSwitchState does.
    const show = controlMode && record.uref.startsWith(GROUP_KEY_PREFIX);
    for (const row of group.rows) {
      if (!row.record.uref.startsWith(ROW_KEY_PREFIX)) continue;
      const was = oldRows.get(row.record.uref);
      row.setSwitchState(show, was ? was.state.checked : false);
    }
    if (old) {
      group.state.folded = old.state.folded;
      group.state.lastLongPress = old.state.lastLongPress;
    }
    return group;
  });
}

/**
 * The `devices` text of a device command, built group by group: for every addressed group in list
 * order its selected guids (each followed by "|") and, when it has any, one further "|". P and Q in
 * one group and R in the next give "P|Q||R||".
 */
export function buildDevicesText(groups: Iterable<Pick<AreaGroup, 'record' | 'getCheckedDevs'>>): string {
  let text = '';
  for (const group of groups) {
    if (!group.record.uref.startsWith(GROUP_KEY_PREFIX)) continue;
    const checked = group.getCheckedDevs();
    if (checked !== '') text += `${checked}|`;
  }
  return text;
}

/**
 * Open a device from its row. Every row opens the device screen, whatever its kind: a ferry car is
 * reached from there (its link row), not from the list. A row without a guid, or no row at all,
 * says so instead.
 */
export async function openDevice(record: DeviceRowRecord | undefined): Promise<void> {
  if (!record) {
    showErr('无设备标识！');
    return;
  }
  if (!record.deviceGuid) {
    showErr('备标识缺失！');
    return;
  }
  try {
    await platform().toolkit.push(screenPath(screens.device.path, { deviceGuid: record.deviceGuid }));
  } catch (err) {
    showErr(err instanceof Error && err.message ? err.message : '无法打开页面');
  }
}
