import * as v from 'valibot';
import { bool, endpoint, list, none, record, reqBool, reqText, text } from './schema';

export const TaskListRequest = v.object({
  /** "" for every client of the caller. */
  clientGuid: v.optional(reqText(), ''),
  /** "" for every station of those clients. */
  stationGuid: v.optional(reqText(), ''),
});

/** A row of the task list. */
export const TaskEntry = record({
  taskGuid: text(),
  stationGuid: text(),
  stationName: text(),
  /** "全部设备", or the number of chosen devices such as "3台设备". */
  devDesc: text(),
  /** "每天", or "周" followed by weekday characters joined by "、". */
  repeatDesc: text(),
  /** Start time, HH:MM. */
  wrkTime: text(),
});

export const DeleteTaskRequest = v.object({ taskGuid: reqText() });

export const TaskDataRequest = v.object({
  /** "" for the defaults of a new task of the station. */
  taskGuid: reqText(),
  stationGuid: reqText(),
});

/** A device row of the task editor. */
export const TaskDeviceRecord = record({
  /** Begins with "areadev_". */
  uref: text(),
  devGuid: text(),
  selected: bool(),
  serial: text(),
  devType: text(),
  devName: text(),
});

/** An area group of the task editor. */
export const TaskAreaRecord = record({
  /** Begins with "taskedit_". */
  uref: text(),
  areaName: text(),
  devices: list(TaskDeviceRecord),
});

export const TaskData = record({
  wrkTime: text(),
  repeatDesc: text(),
  allDev: bool(),
  stationName: text(),
  /** The station's areas in order, each with its devices. */
  devices: list(TaskAreaRecord),
});

export const SaveTaskRequest = v.object({
  /** "" for a new task. */
  taskGuid: reqText(),
  stationGuid: reqText(),
  wrkTime: reqText(),
  repeat: reqText(),
  allDev: reqBool(),
  /** Only when allDev is false: device guids, each followed by "|". */
  checkedDevs: v.optional(reqText(), ''),
});

export const SaveTaskReply = record({
  /** The saved task's guid (a new one for a new task). */
  taskGuid: text(),
});

/** The automatic tasks of the caller's clients, narrowed to a client and a station. */
export const postStationAutoTaskList = endpoint(
  '/api/AutoTask/postStationAutoTaskList',
  TaskListRequest,
  list(TaskEntry),
);
/** Delete one task of a station the caller may see. */
export const deleteTask = endpoint('/api/AutoTask/deleteTask', DeleteTaskRequest, none());
/** A task with its station's devices for the editor, or the defaults of a new task. */
export const postTaskData = endpoint('/api/AutoTask/postTaskData', TaskDataRequest, TaskData);
/** Create or update a task after checking time, repetition and devices. */
export const saveTaskData = endpoint('/api/AutoTask/saveTaskData', SaveTaskRequest, SaveTaskReply);

export type TaskListRequest = v.InferInput<typeof TaskListRequest>;
export type TaskEntry = v.InferOutput<typeof TaskEntry>;
export type DeleteTaskRequest = v.InferInput<typeof DeleteTaskRequest>;
export type TaskDataRequest = v.InferInput<typeof TaskDataRequest>;
export type TaskDeviceRecord = v.InferOutput<typeof TaskDeviceRecord>;
export type TaskAreaRecord = v.InferOutput<typeof TaskAreaRecord>;
export type TaskData = v.InferOutput<typeof TaskData>;
export type SaveTaskRequest = v.InferInput<typeof SaveTaskRequest>;
export type SaveTaskReply = v.InferOutput<typeof SaveTaskReply>;
