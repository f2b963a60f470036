/*
 * Checks the task editor in three layers: the function that collects switched-on devices, the
 * function that picks the first reason to refuse a save, and the model that loads, edits and saves
 * a task. The first two take plain values and need no replies. The model tests queue replies on a
 * fake platform, drive the editor through its handlers or its state, and then compare the state
 * with the recorded requests, toasts and navigations. A save leaves the editor only after it
 * succeeded, so the failure cases also look for kept input and no navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../app/config';
import type { TaskAreaRecord } from '#contract/autotask';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { getCheckedDevs, saveRefusal, useTaskEdit } from './useTaskEdit';

const DATA = '/api/AutoTask/postTaskData';
const SAVE = '/api/AutoTask/saveTaskData';

/**
 * The key starts with areadev_ unless a test passes another one, which is how a device that must
 * be skipped is made.
 */
const dev = (devGuid: string, selected: boolean, uref = `areadev_${devGuid}`) => ({
  uref,
  devGuid,
  selected,
  serial: devGuid.toUpperCase(),
  devType: '清扫机器人',
  devName: `${devGuid}号机`,
});
const area = (uref: string, ...devices: ReturnType<typeof dev>[]): TaskAreaRecord => ({ uref, areaName: uref, devices });

/**
 * Only d1 is switched on and allDev is false, so this task taken unchanged collects to "d1|".
 */
const taskReply = {
  body: {
    status: 1,
    msg: '',
    data: {
      wrkTime: '08:30',
      repeatDesc: '周二、四',
      allDev: false,
      stationName: '一号电站',
      devices: [area('taskedit_a1', dev('d1', true), dev('d2', false)), area('taskedit_a2', dev('d3', false))],
    },
  },
};

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
});

describe('collecting the switched-on devices', () => {
  // Each guid is followed by "|", the last one too, so two devices give "d1|d3|" and none gives an
  // empty string. Both the area's and the device's key must begin with their prefix for a device
  // to count.
  it.each([
    ['none on', [area('taskedit_a', dev('d1', false))], ''],
    ['two areas, in screen order', [area('taskedit_a', dev('d1', true), dev('d2', false)), area('taskedit_b', dev('d3', true))], 'd1|d3|'],
    ['an area without the prefix is left out', [area('ar_x', dev('d1', true)), area('taskedit_b', dev('d2', true))], 'd2|'],
    ['a device without the prefix is left out', [area('taskedit_a', dev('d1', true, 'dv_d1'), dev('d2', true))], 'd2|'],
    ['the prefix must begin the key', [area('x_taskedit_a', dev('d1', true)), area('taskedit_b', dev('d2', true, 'x_areadev_d2'))], ''],
    ['no areas', [], ''],
  ])('%s', (_name, areas, expected) => {
    expect(getCheckedDevs(areas)).toBe(expected);
  });
});

describe('save checks, in order', () => {
  // These values pass every check. Each row below replaces one or more of them, and a row with two
  // faults shows which check comes first: time, repetition, station, devices.
  const good = { wrkTime: '06:30', repeat: '每天', stationGuid: 's1', allDev: true, areas: [] as TaskAreaRecord[] };
  it.each([
    ['no time', { wrkTime: '' }, '请选择时间'],
    ['the unset mark', { wrkTime: '--:--' }, '请选择时间'],
    ['24:00', { wrkTime: '24:00' }, '时间不正确'],
    ['7:05', { wrkTime: '7:05' }, '时间不正确'],
    ['a bad time wins over a missing repetition', { wrkTime: '07:60', repeat: '' }, '时间不正确'],
    ['no repetition', { repeat: '' }, '请选择重复性'],
    ['no repetition wins over a missing station', { repeat: '', stationGuid: '' }, '请选择重复性'],
    ['no station', { stationGuid: '' }, '电站标识丢失'],
    ['no station wins over no device', { stationGuid: '', allDev: false }, '电站标识丢失'],
    ['chosen devices, none on', { allDev: false, areas: [area('taskedit_a', dev('d1', false))] }, '请选择设备'],
    ['all devices needs none switched on', { allDev: true, areas: [area('taskedit_a', dev('d1', false))] }, ''],
    ['chosen devices, one on', { allDev: false, areas: [area('taskedit_a', dev('d1', true))] }, ''],
    ['00:00 and 23:59 are times', { wrkTime: '23:59' }, ''],
  ])('%s', (_name, over, refusal) => {
    // The row's values are spread last, so they win over the good ones.
    expect(saveRefusal({ ...good, ...over })).toBe(refusal);
  });
});

describe('task editor model', () => {
  it('loads the task once and shows its values; a failed load keeps the initial ones', async () => {
    fake.reply(DATA, taskReply);
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: 't1' });
    // These are the values before any reply. The failure cases below expect the same ones.
    expect(edit.state).toMatchObject({ wrkTime: '00:00', repeat: '', allDev: true });
    expect(await edit.bindData()).toBe(true);
    expect(fake.sent(DATA)).toEqual([{ taskGuid: 't1', stationGuid: 's1' }]);
    expect(edit.state).toMatchObject({ wrkTime: '08:30', repeat: '周二、四', allDev: false, stationName: '一号电站' });
    expect(edit.state.areas.map((a) => a.devices.length)).toEqual([2, 1]);

    // Each failure gets a new editor, because the first one already holds loaded values and could
    // not show that the initial ones stay.
    for (const [answer, text] of [
      [refused('任务不存在或已删除'), '任务不存在或已删除'],
      [{ raw: '' }, '远程服务器无响应！'],
      [{ fail: 'network' }, undefined],
    ] as const) {
      fake.reply(DATA, answer);
      const other = useTaskEdit({ stationGuid: 's1', taskGuid: 't1' });
      expect(await other.bindData()).toBe(false);
      expect(other.state).toMatchObject({ wrkTime: '00:00', repeat: '', allDev: true, areas: [] });
      const last = fake.toasts().at(-1)!;
      expect(last.icon).toBe('error');
      // For the failed call no exact text is fixed, only that it differs from 调用出错, the text a
      // failed save shows.
      if (text) expect(last.text).toBe(text);
      else expect(last.text).not.toBe('调用出错');
    }
  });

  it('time: confirming pads both parts; cancel only closes', () => {
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    edit.openTime();
    expect(edit.state.timeOpen).toBe(true);
    // Hour 7 and minute 5 become "07:05". The padding matters because the save check refuses
    // "7:05". The key is spelled munite, and the handler's callers have to use that spelling.
    edit.handleTimeConfirm({ hour: 7, munite: 5 });
    expect(edit.state).toMatchObject({ wrkTime: '07:05', timeOpen: false });
    edit.openTime();
    edit.handleTimeCancel();
    expect(edit.state).toMatchObject({ wrkTime: '07:05', timeOpen: false });
  });

  it('repetition: the dialog opens on the days of the text; confirm writes the text, cancel keeps it', () => {
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    // The text is set directly, without a load. 二 is weekday 2 and 四 is weekday 4, which gives the
    // days [2, 4] below.
    edit.state.repeat = '周二、四';
    edit.openRepeat();
    expect(edit.state).toMatchObject({ repeatDays: [2, 4], weekdayVisible: true });
    edit.handleRepeatConfirm([0, 6]);
    expect(edit.state).toMatchObject({ repeat: '周日、六', weekdayVisible: false });
    edit.openRepeat();
    edit.handleRepeatCancel();
    expect(edit.state).toMatchObject({ repeat: '周日、六', weekdayVisible: false });
    edit.openRepeat();
    // Confirming with no day is allowed and clears the text. The save check then refuses the empty
    // repetition.
    edit.handleRepeatConfirm([]);
    expect(edit.state.repeat).toBe('');
  });

  it('a long press inverts the devices of its area with the device prefix', () => {
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    // d1 goes from on to off and d2 from off to on. d3 has a key without the device prefix, so it
    // stays off.
    const a = area('taskedit_a', dev('d1', true), dev('d2', false), dev('d3', false, 'dv_d3'));
    edit.invertArea(a);
    expect(a.devices.map((d) => d.selected)).toEqual([false, true, false]);
  });

  it('saves a new task for two devices in two areas and returns', async () => {
    fake.reply(DATA, taskReply).reply(SAVE, ok({ taskGuid: 't9' }, '保存成功'));
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    await edit.bindData();
    // d1 is already on from the reply. Switching on d3 in the second area gives "d1|d3|" in the
    // request.
    edit.setSelected(edit.state.areas[1].devices[0], true);
    expect(await edit.goSave()).toBe(true);
    const [sent] = fake.sent(SAVE);
    // toEqual ignores the order of keys, so the order of the request's fields is compared
    // separately.
    expect(Object.keys(sent)).toEqual(['taskGuid', 'stationGuid', 'wrkTime', 'repeat', 'allDev', 'checkedDevs']);
    expect(sent).toEqual({ taskGuid: '', stationGuid: 's1', wrkTime: '08:30', repeat: '周二、四', allDev: false, checkedDevs: 'd1|d3|' });
    expect(fake.navigations()).toEqual([{ kind: 'back' }]);
    expect(fake.toasts()).toEqual([]);
  });

  it('with all devices on, the request has no checkedDevs whatever the switches show', async () => {
    fake.reply(DATA, taskReply).reply(SAVE, ok({ taskGuid: 't1' }));
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: 't1' });
    await edit.bindData();
    // d1 is still switched on in the loaded areas, so the missing checkedDevs depends on allDev
    // alone.
    edit.setAllDev(true);
    await edit.goSave();
    expect(fake.sent(SAVE)[0]).toEqual({ taskGuid: 't1', stationGuid: 's1', wrkTime: '08:30', repeat: '周二、四', allDev: true });
    // Turning it off again finds the switches as they were.
    edit.setAllDev(false);
    expect(getCheckedDevs(edit.state.areas)).toBe('d1|');
  });

  it('a refused check sends nothing; an empty station is refused after time and days', async () => {
    const edit = useTaskEdit({ stationGuid: '', taskGuid: '' });
    // Only the repetition has to be filled in: the initial time 00:00 is a valid one and allDev
    // starts as true, so the station is the one value that fails.
    edit.state.repeat = '每天';
    expect(await edit.goSave()).toBe(false);
    expect(fake.toasts()).toEqual([{ text: '电站标识丢失', icon: 'error' }]);
    expect(fake.sent(SAVE)).toEqual([]);
  });

  it.each([
    ['a refusal with its message', refused('所选设备不存在或不属于该电站'), '所选设备不存在或不属于该电站'],
    ['a refusal without message', refused(''), '设备详细数据加载出错，原因未知'],
    ['no reply', { raw: '' }, '远程服务器无响应！'],
    ['a failed call', { fail: 'refused' as const }, '调用出错'],
  ])('a failed save (%s) shows its text and keeps the editor open with the input', async (_name, answer, text) => {
    fake.reply(SAVE, answer);
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    // Hour 6 and minute 0 give "06:00", and day 1 gives "周一". Without a repetition the save would
    // be refused before any request went out.
    edit.handleTimeConfirm({ hour: 6, munite: 0 });
    edit.handleRepeatConfirm([1]);
    expect(await edit.goSave()).toBe(false);
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(fake.navigations()).toEqual([]);
    // saving is false again after the failure, so the user can try once more with the same input.
    expect(edit.state).toMatchObject({ wrkTime: '06:00', repeat: '周一', saving: false });
  });

  it('a second tap while the save is on its way sends nothing more', async () => {
    let release!: () => void;
    // release is assigned only when the fake platform runs this function for the request, and the
    // save stays pending until it is called.
    fake.reply(SAVE, () => new Promise((r) => (release = () => r(ok({ taskGuid: 't2' })))));
    const edit = useTaskEdit({ stationGuid: 's1', taskGuid: '' });
    edit.state.repeat = '每天';
    const first = edit.goSave();
    // The first save is deliberately not awaited, so this call meets it under way and gives false
    // at once.
    expect(await edit.goSave()).toBe(false);
    await Promise.resolve();
    // Gives the first save time to reach its request. Before that release is undefined and calling
    // it would throw.
    await flushPromises();
    release();
    expect(await first).toBe(true);
    expect(fake.sent(SAVE)).toHaveLength(1);
  });
});
