/*
 * Exercises the selection, folding and opening logic of the area list without mounting a widget.
 * Records go through the group factories, rows are selected, and the results are read back as
 * flags or as the "|" separated guid text. Time, navigation and toasts come from a fake platform
 * installed anew before each test, so a test can move the clock by hand and read what was pushed
 * or shown. Several tests are sequences on one group, where each expectation depends on the flips
 * and taps before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AreaGroupRecord, DeviceRowRecord } from '#contract/areas';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import {
  INITIAL_LONG_PRESS,
  buildDevicesText,
  createAreaGroup,
  createAreaGroups,
  openDevice,
} from './areaGroup';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The row key is derived from the guid, so device('') is still an addressed row, keyed "dev_" with
 * no guid. Fields in over win because they are spread last.
 */
function device(guid: string, over: Partial<DeviceRowRecord> = {}): DeviceRowRecord {
  return { uref: `dev_${guid}`, deviceGuid: guid, serialNo: '001', deviceTypeView: '清扫机器人', stateItems: [], deviceName: guid, lastWrkTime: '', ...over };
}

function area(uref: string, ...devices: DeviceRowRecord[]): AreaGroupRecord {
  return { uref, areaName: uref, devices };
}

/** Select the rows of a group by their guids. */
function pick(group: ReturnType<typeof createAreaGroup>, ...guids: string[]) {
  // Walks the rows, not the guids, so the order of the arguments has no effect. Rows are selected
  // even when their key keeps them out of the group's operations.
  for (const row of group.rows) if (guids.includes(row.record.deviceGuid)) row.setChecked(true);
}

describe('area group', () => {
  it('gives the selected guids in row order, each followed by "|"', () => {
    const g = createAreaGroup(area('saref_a', device('A'), device('B'), device('C')));
    expect(g.getCheckedDevs()).toBe('');
    // C is named before A to show that the text follows the rows and not the order of selection.
    pick(g, 'C', 'A');
    expect(g.getCheckedDevs()).toBe('A|C|');
  });

  it('addresses only rows keyed "dev_…": others never show a switch, flip or count', () => {
    // One row of each sort: addressed with a guid, not addressed because "dv_X" lacks the prefix,
    // and addressed but without a guid.
    const g = createAreaGroup(area('saref_a', device('A'), device('X', { uref: 'dv_X' }), device('', { uref: 'dev_empty' })));
    g.setSwitchState(true, true);
    expect(g.rows.map((r) => [r.state.showSelect, r.state.checked])).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    // A selected row without a guid adds nothing.
    expect(g.getCheckedDevs()).toBe('A|');
    g.reverseSwitchState();
    expect(g.rows.map((r) => r.state.checked)).toEqual([false, false, false]);
  });

  it('a long press flips every row, whether the switches show or not; setSwitchState overrides it', () => {
    const g = createAreaGroup(area('saref_a', device('A'), device('B')));
    pick(g, 'A');
    // The flip works row by row: A goes from selected to not, B the other way. It is not a "select
    // all".
    g.reverseSwitchState();
    expect(g.rows.map((r) => r.state.checked)).toEqual([false, true]);
    expect(g.rows.every((r) => !r.state.showSelect)).toBe(true);
    g.setSwitchState(true, false);
    expect(g.getCheckedDevs()).toBe('');
  });

  it('records the long press in whole seconds, so the first tap honoured comes 0.5 to 1.5 s after it', () => {
    const g = createAreaGroup(area('saref_a', device('A')));
    expect(g.state.lastLongPress).toBe(INITIAL_LONG_PRESS);
    // Before any long press every tap folds or unfolds.
    g.handleTitleTap();
    expect(g.state.folded).toBe(true);
    g.handleTitleTap();
    expect(g.state.folded).toBe(false);

    // A long press at 07:08:09.800 is recorded as 07:08:09.
    fake.nowMs = new Date(2024, 2, 5, 7, 8, 9, 800).getTime();
    // The group reads the fake clock at this moment, and the 800 ms are lost in the recorded text.
    // Later taps are therefore measured from 07:08:09.000.
    g.reverseSwitchState();
    expect(g.state.lastLongPress).toBe('2024-03-05 07:08:09');
    fake.nowMs += 700; // 1500 ms after the recorded second: still ignored
    g.handleTitleTap();
    expect(g.state.folded).toBe(false);
    fake.nowMs += 1; // 1501 ms after it, only 701 ms after the press
    g.handleTitleTap();
    expect(g.state.folded).toBe(true);

    // A press early in its second keeps taps away for almost 1.5 s.
    fake.nowMs = new Date(2024, 2, 5, 7, 9, 0, 0).getTime();
    // This press falls exactly on a second, so nothing is cut off: 1400 ms later the tap is still
    // ignored, and at 3400 ms it unfolds the group.
    g.reverseSwitchState();
    fake.nowMs += 1400;
    g.handleTitleTap();
    expect(g.state.folded).toBe(true);
    fake.nowMs += 2000;
    g.handleTitleTap();
    expect(g.state.folded).toBe(false);
  });
});

describe('devices text', () => {
  it('is built group by group, with one further "|" after each group that has a selection', () => {
    const one = createAreaGroup(area('saref_1', device('P'), device('Q')));
    const none = createAreaGroup(area('saref_2', device('S')));
    const two = createAreaGroup(area('saref_3', device('R')));
    pick(one, 'P', 'Q');
    pick(two, 'R');
    // The first group gives "P|Q|" and one more "|", the second has no selection and leaves no
    // trace, and the third gives "R|" and one more "|".
    expect(buildDevicesText([one, none, two])).toBe('P|Q||R||');
  });

  it('leaves out groups whose key is not "saref_…", and is empty when nothing is chosen', () => {
    const plain = createAreaGroup(area('ar_1', device('P')));
    const addressed = createAreaGroup(area('saref_2', device('Q')));
    expect(buildDevicesText([plain, addressed])).toBe('');
    // The row itself is selected and addressed; it is the group key "ar_1" that keeps it out of
    // the text.
    pick(plain, 'P');
    expect(buildDevicesText([plain, addressed])).toBe('');
    pick(addressed, 'Q');
    expect(buildDevicesText([plain, addressed])).toBe('Q||');
  });
});

describe('a new load', () => {
  it('keeps folding and selection of the groups and rows still in it; new rows follow control mode', () => {
    const [a, plain] = createAreaGroups([area('saref_a', device('A'), device('B')), area('ar_p', device('P'))], [], true);
    expect(a.rows.map((r) => r.state.showSelect)).toEqual([true, true]);
    // Control mode reaches only the groups the screen addresses.
    expect(plain.rows[0].state.showSelect).toBe(false);
    pick(a, 'B');
    a.state.folded = true;

    // Row A is gone, B is matched by its key and keeps its selection, and C is new and starts
    // unselected.
    const [again] = createAreaGroups([area('saref_a', device('B'), device('C'))], [a, plain], true);
    // A load wraps the new records in new groups and copies the old state over, so a reference to
    // the earlier group no longer follows what is on show.
    expect(again).not.toBe(a);
    expect(again.state.folded).toBe(true);
    expect(again.rows.map((r) => [r.record.deviceGuid, r.state.showSelect, r.state.checked])).toEqual([
      ['B', true, true],
      ['C', true, false],
    ]);
    expect(again.getCheckedDevs()).toBe('B|');

    // With control mode off the switch is hidden but the selection is carried over: hiding a
    // switch does not clear its row.
    const [outside] = createAreaGroups([area('saref_a', device('B'))], [again], false);
    expect(outside.rows[0].state).toEqual({ showSelect: false, checked: true });
  });
});

describe('opening a device', () => {
  // The guid is encoded into the query. Left as it is, "a&b=c" would be read as the guid "a" and a
  // second parameter "b".
  it.each([
    ['a robot', device('dv-1'), '/pages/device/index?deviceGuid=dv-1'],
    ['a ferry car, on the device screen too', device('fc-1', { deviceTypeView: '摆渡车' }), '/pages/device/index?deviceGuid=fc-1'],
    ['a guid holding "&"', device('a&b=c'), '/pages/device/index?deviceGuid=a%26b%3Dc'],
  ])('%s opens the device screen', async (_what, record, path) => {
    await openDevice(record);
    expect(fake.navigations()).toEqual([{ kind: 'push', path }]);
    expect(fake.toasts()).toEqual([]);
  });

  it.each([
    ['a row without a guid', device(''), '备标识缺失！'],
    ['no row at all', undefined, '无设备标识！'],
  ])('%s opens nothing and says so', async (_what, record, text) => {
    await openDevice(record);
    expect(fake.navigations()).toEqual([]);
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
  });

  it('a push that fails shows its failure', async () => {
    // The failed push is caught inside openDevice, so the await below does not throw. The toast
    // carries the error's own message; the fixed text is used only when there is none.
    fake.navigationFails = true;
    await openDevice(device('dv-1'));
    expect(fake.toasts()).toEqual([{ text: 'navigation failed', icon: 'error' }]);
  });
});
