import type { TaskAreaRecord, TaskData, TaskEntry } from '../../src/common/api/autotask';
import type { SimContext, SimUser } from '../context';
import { screenRef } from '../fleet/refs';
import { fail, NO_ACCESS, ok, type Handler, type RouteGroup } from '../http';
import { isClockText } from '../logs/time';
import { EVERY_DAY, repeatMask } from '../tasks/repeat';
import { createTaskStore, type TaskRow } from '../tasks/store';

const LIST_PATH = '/api/AutoTask/postStationAutoTaskList';
const DELETE_PATH = '/api/AutoTask/deleteTask';
const DATA_PATH = '/api/AutoTask/postTaskData';
const SAVE_PATH = '/api/AutoTask/saveTaskData';

export const MSG = {
  noStation: '电站标识丢失',
  noTask: '任务不存在或已删除',
  otherStation: '任务不属于该电站',
  badTime: '时间不正确',
  noRepeat: '请选择重复性',
  badRepeat: '重复性设置不正确',
  noDevice: '请选择设备',
  badDevice: '所选设备不存在或不属于该电站',
  saved: '保存成功',
  deleted: '删除成功',
} as const;

const NEW_TASK = { wrkTime: '08:00', repeatDesc: EVERY_DAY, allDev: true };

function signedIn(user: SimUser | undefined): SimUser {
  // The router turns away unsigned callers before a handler runs; this only narrows the type.
  if (!user) throw new Error('task endpoints need a signed-in user');
  return user;
}

/** Guids each followed by "|"; empty entries are dropped and a guid named twice counts once. */
export function parseCheckedDevs(text: string): string[] {
  return [...new Set(text.split('|').map((g) => g.trim()).filter((g) => g !== ''))];
}

export function autotaskHandlers(ctx: SimContext) {
  const { access } = ctx.services;
  const store = createTaskStore(ctx.db);
  const stationName = ctx.db.prepare('SELECT name FROM stations WHERE guid = ?');
  const areasOf = ctx.db.prepare('SELECT guid, name, uref FROM areas WHERE station_guid = ? ORDER BY sort, guid');
  const devicesOf = ctx.db.prepare(`SELECT guid, area_guid, kind, uref, serial_no, name FROM devices
    WHERE station_guid = ? ORDER BY sort, guid`);
  const deviceStation = ctx.db.prepare('SELECT station_guid FROM devices WHERE guid = ?');

  /** The task named by a request, when the caller may see its station; a failure reply otherwise. */
  const visibleTask = (userId: number, guid: string): TaskRow | ReturnType<typeof fail> => {
    const task = store.get(guid);
    if (!task) return fail(MSG.noTask);
    if (!access.canSeeStation(userId, task.station_guid)) return fail(NO_ACCESS);
    return task;
  };
  const isFailure = (v: TaskRow | ReturnType<typeof fail>): v is ReturnType<typeof fail> => 'status' in v;

  const list: Handler<typeof LIST_PATH> = ({ body, user }) => {
    const me = signedIn(user);
    const clientGuid = body.optText('clientGuid').trim();
    const stationGuid = body.optText('stationGuid').trim();
    if (clientGuid !== '' && !access.canSeeClient(me.id, clientGuid)) return fail(NO_ACCESS);
    if (stationGuid !== '' && !access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);
    const clients = clientGuid !== '' ? [clientGuid] : access.clientGuids(me.id);
    const entries: TaskEntry[] = store.list(clients, stationGuid).map((t) => ({
      taskGuid: t.guid,
      stationGuid: t.station_guid,
      stationName: t.station_name,
      devDesc: t.all_dev ? '全部设备' : `${t.dev_count}台设备`,
      repeatDesc: t.repeat_desc,
      wrkTime: t.wrk_time,
    }));
    return ok(entries);
  };

  const remove: Handler<typeof DELETE_PATH> = ({ body, user }) => {
    const me = signedIn(user);
    const found = visibleTask(me.id, body.text('taskGuid').trim());
    if (isFailure(found)) return found;
    store.remove(found.guid);
    return ok(undefined, MSG.deleted);
  };

  const data: Handler<typeof DATA_PATH> = ({ body, user }) => {
    const me = signedIn(user);
    const taskGuid = body.text('taskGuid').trim();
    let stationGuid = body.text('stationGuid').trim();
    let task: TaskRow | undefined;
    if (taskGuid !== '') {
      const found = visibleTask(me.id, taskGuid);
      if (isFailure(found)) return found;
      if (stationGuid !== '' && stationGuid !== found.station_guid) return fail(MSG.otherStation);
      task = found;
      stationGuid = found.station_guid;
    }
    if (stationGuid === '') return fail(MSG.noStation);
    if (!access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);

    const chosen = new Set(task && !task.all_dev ? store.chosenDevices(task.guid) : []);
    const areas = areasOf.all(stationGuid) as { guid: string; name: string; uref: string }[];
    const groups = new Map<string, TaskAreaRecord>(
      areas.map((a) => [a.guid, { uref: screenRef(a.uref, 'taskedit_'), areaName: a.name, devices: [] }]),
    );
    const devices = devicesOf.all(stationGuid) as {
      guid: string;
      area_guid: string;
      kind: string;
      uref: string;
      serial_no: string;
      name: string;
    }[];
    for (const d of devices) {
      groups.get(d.area_guid)?.devices.push({
        uref: screenRef(d.uref, 'areadev_'),
        devGuid: d.guid,
        selected: chosen.has(d.guid),
        serial: d.serial_no,
        devType: d.kind === 'ferry' ? '摆渡车' : '清扫机器人',
        devName: d.name,
      });
    }
    const name = (stationName.get(stationGuid) as { name: string } | undefined)?.name ?? '';
    const reply: TaskData = {
      ...(task ? { wrkTime: task.wrk_time, repeatDesc: task.repeat_desc, allDev: task.all_dev === 1 } : NEW_TASK),
      stationName: name,
      devices: [...groups.values()],
    };
    return ok(reply);
  };

  const save: Handler<typeof SAVE_PATH> = ({ body, user }) => {
    const me = signedIn(user);
    const taskGuid = body.text('taskGuid').trim();
    const stationGuid = body.text('stationGuid').trim();
    const wrkTime = body.text('wrkTime').trim();
    const repeat = body.text('repeat').trim();
    const allDev = body.bool('allDev');
    const checked = allDev ? '' : body.optText('checkedDevs');

    if (stationGuid === '') return fail(MSG.noStation);
    if (!access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);
    if (taskGuid !== '') {
      const found = visibleTask(me.id, taskGuid);
      if (isFailure(found)) return found;
      // A task stays with its station; moving it would hand its devices list to another plant.
      if (found.station_guid !== stationGuid) return fail(MSG.otherStation);
    }
    if (!isClockText(wrkTime)) return fail(MSG.badTime);
    if (repeat === '') return fail(MSG.noRepeat);
    const daysMask = repeatMask(repeat);
    if (daysMask === undefined) return fail(MSG.badRepeat);
    const deviceGuids = parseCheckedDevs(checked);
    if (!allDev) {
      if (deviceGuids.length === 0) return fail(MSG.noDevice);
      for (const guid of deviceGuids) {
        const row = deviceStation.get(guid) as { station_guid: string } | undefined;
        if (!row || row.station_guid !== stationGuid || !access.canSeeDevice(me.id, guid)) return fail(MSG.badDevice);
      }
    }
    const guid = store.save({
      guid: taskGuid,
      stationGuid,
      wrkTime,
      repeat,
      daysMask,
      allDev,
      deviceGuids,
      userId: me.id,
      nowMs: ctx.clock.now(),
    });
    return ok({ taskGuid: guid }, MSG.saved);
  };

  return { list, remove, data, save };
}

export const register: RouteGroup = (api, ctx) => {
  const h = autotaskHandlers(ctx);
  api.post(LIST_PATH, h.list);
  api.post(DELETE_PATH, h.remove);
  api.post(DATA_PATH, h.data);
  api.post(SAVE_PATH, h.save);
};
