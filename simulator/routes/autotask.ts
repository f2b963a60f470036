/*
 * Serves the automatic tasks of stations: listing them, removing one, filling the edit screen and
 * storing what that screen sends back. One task store and one set of fleet queries are shared by
 * the four handlers, which register binds to their endpoints. A request naming a task goes through
 * visibleTask, which yields either the row or a ready failure reply, and isFailure tells the two
 * apart. Saving runs its checks before the single store write, so a refused request leaves the
 * stored task as it was.
 */
import {
  deleteTask,
  postStationAutoTaskList,
  postTaskData,
  saveTaskData,
  type TaskAreaRecord,
  type TaskData,
  type TaskEntry,
} from '#contract/autotask';
import type { SimContext } from '../context';
import { deviceTypeView } from '../fleet/device-state';
import { fleetQueries } from '../fleet/queries';
import { screenRef } from '../fleet/refs';
import { fail, NO_ACCESS, ok, type Handler, type RouteGroup } from '../http';
import { isClockText } from '../time';
import { EVERY_DAY, repeatMask } from '../tasks/repeat';
import { createTaskStore, type TaskRow } from '../tasks/store';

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

/**
 * The keys are those of the reply, because the data handler spreads this object straight into
 * TaskData when no task is named.
 */
const NEW_TASK = { wrkTime: '08:00', repeatDesc: EVERY_DAY, allDev: true };

/** Guids each followed by "|"; empty entries are dropped and a guid named twice counts once. */
export function parseCheckedDevs(text: string): string[] {
  // The Set keeps first-seen order: "a| b||a|" splits into a, b, an empty entry, a and an empty
  // entry, and comes out as ["a", "b"].
  return [...new Set(text.split('|').map((g) => g.trim()).filter((g) => g !== ''))];
}

export function autotaskHandlers(ctx: SimContext) {
  const { access } = ctx.services;
  const store = createTaskStore(ctx.db);
  const q = fleetQueries(ctx.db);

  /** The task named by a request, when the caller may see its station; a failure reply otherwise. */
  const visibleTask = (userId: number, guid: string): TaskRow | ReturnType<typeof fail> => {
    const task = store.get(guid);
    if (!task) return fail(MSG.noTask);
    if (!access.canSeeStation(userId, task.station_guid)) return fail(NO_ACCESS);
    return task;
  };
  // The test is the mere presence of a "status" key, so it holds only while TaskRow has no column
  // of that name.
  const isFailure = (v: TaskRow | ReturnType<typeof fail>): v is ReturnType<typeof fail> => 'status' in v;

  const list: Handler<typeof postStationAutoTaskList> = ({ body, user: me }) => {
    const clientGuid = body.clientGuid.trim();
    const stationGuid = body.stationGuid.trim();
    if (clientGuid !== '' && !access.canSeeClient(me.id, clientGuid)) return fail(NO_ACCESS);
    if (stationGuid !== '' && !access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);
    // An empty client means every client of the caller, so the list stays within the caller's
    // reach even when neither filter is given.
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

  const remove: Handler<typeof deleteTask> = ({ body, user: me }) => {
    const found = visibleTask(me.id, body.taskGuid.trim());
    if (isFailure(found)) return found;
    store.remove(found.guid);
    return ok(undefined, MSG.deleted);
  };

  const data: Handler<typeof postTaskData> = ({ body, user: me }) => {
    const taskGuid = body.taskGuid.trim();
    let stationGuid = body.stationGuid.trim();
    let task: TaskRow | undefined;
    if (taskGuid !== '') {
      const found = visibleTask(me.id, taskGuid);
      if (isFailure(found)) return found;
      // An empty station is accepted here because the task supplies it below; a station that
      // differs from the task's is refused rather than silently replaced.
      if (stationGuid !== '' && stationGuid !== found.station_guid) return fail(MSG.otherStation);
      task = found;
      stationGuid = found.station_guid;
    }
    if (stationGuid === '') return fail(MSG.noStation);
    if (!access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);

    // A task for all devices leaves the set empty, so its devices come back with selected false
    // and allDev carries the choice.
    const chosen = new Set(task && !task.all_dev ? store.chosenDevices(task.guid) : []);
    // The caller may see the station (checked above), so it is read within the caller's clients.
    const scope = { clients: access.clientGuids(me.id), stationGuid, areaGuid: '' };
    // The Map serves two ends: devices find their area by guid, and its insertion order keeps the
    // reply in the order the areas were read. Areas without a device stay in the reply with an
    // empty list.
    const groups = new Map<string, TaskAreaRecord>(
      q.areas(scope).map((a) => [a.guid, { uref: screenRef(a.uref, 'taskedit_'), areaName: a.name, devices: [] }]),
    );
    for (const d of q.devices(scope)) {
      // A device whose area is not among those read is skipped by the optional call instead of
      // failing the whole reply.
      groups.get(d.area_guid)?.devices.push({
        uref: screenRef(d.uref, 'areadev_'),
        devGuid: d.guid,
        selected: chosen.has(d.guid),
        serial: d.serial_no,
        devType: deviceTypeView(d.kind),
        devName: d.name,
      });
    }
    const name = q.stations(scope)[0]?.name ?? '';
    const reply: TaskData = {
      ...(task ? { wrkTime: task.wrk_time, repeatDesc: task.repeat_desc, allDev: task.all_dev === 1 } : NEW_TASK),
      stationName: name,
      devices: [...groups.values()],
    };
    return ok(reply);
  };

  const save: Handler<typeof saveTaskData> = ({ body, user: me }) => {
    const taskGuid = body.taskGuid.trim();
    const stationGuid = body.stationGuid.trim();
    const wrkTime = body.wrkTime.trim();
    const repeat = body.repeat.trim();
    const allDev = body.allDev;
    // With allDev set, the submitted device list is ignored, so leftovers of an earlier selection
    // are not stored with the task.
    const checked = allDev ? '' : body.checkedDevs;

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
      // One bad guid refuses the whole save. The station comparison is needed besides the access
      // check, since a caller may see devices of several stations.
      for (const guid of deviceGuids) {
        const row = q.device(guid);
        if (!row || row.station_guid !== stationGuid || !access.canSeeDevice(me.id, guid)) return fail(MSG.badDevice);
      }
    }
    // An empty guid goes in for a new task, so the reply must use the guid the store returns, not
    // the one from the request.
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
  api.post(postStationAutoTaskList, h.list);
  api.post(deleteTask, h.remove);
  api.post(postTaskData, h.data);
  api.post(saveTaskData, h.save);
};
