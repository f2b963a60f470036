import type { Endpoint } from './envelope';

export interface TaskListRequest {
  /** "" for every client of the caller. */
  clientGuid: string;
  /** "" for every station of those clients. */
  stationGuid: string;
}

/** A row of the task list. */
export interface TaskEntry {
  taskGuid: string;
  stationGuid: string;
  stationName: string;
  /** "全部设备", or the number of chosen devices such as "3台设备". */
  devDesc: string;
  /** "每天", or "周" followed by weekday characters joined by "、". */
  repeatDesc: string;
  /** Start time, HH:MM. */
  wrkTime: string;
}

export interface DeleteTaskRequest {
  taskGuid: string;
}

export interface TaskDataRequest {
  /** "" for the defaults of a new task of the station. */
  taskGuid: string;
  stationGuid: string;
}

/** A device row of the task editor. */
export interface TaskDeviceRecord {
  /** Begins with "areadev_". */
  uref: string;
  devGuid: string;
  selected: boolean;
  serial: string;
  devType: string;
  devName: string;
}

/** An area group of the task editor. */
export interface TaskAreaRecord {
  /** Begins with "taskedit_". */
  uref: string;
  areaName: string;
  devices: TaskDeviceRecord[];
}

export interface TaskData {
  wrkTime: string;
  repeatDesc: string;
  allDev: boolean;
  stationName: string;
  /** The station's areas in order, each with its devices. */
  devices: TaskAreaRecord[];
}

export interface SaveTaskRequest {
  /** "" for a new task. */
  taskGuid: string;
  stationGuid: string;
  wrkTime: string;
  repeat: string;
  allDev: boolean;
  /** Only when allDev is false: device guids, each followed by "|". */
  checkedDevs?: string;
}

export interface SaveTaskReply {
  /** The saved task's guid (a new one for a new task). */
  taskGuid: string;
}

export interface AutotaskEndpoints {
  /** The automatic tasks of the caller's clients, narrowed to a client and a station. */
  '/api/AutoTask/postStationAutoTaskList': Endpoint<TaskListRequest, TaskEntry[]>;
  /** Delete one task of a station the caller may see. */
  '/api/AutoTask/deleteTask': Endpoint<DeleteTaskRequest, unknown>;
  /** A task with its station's devices for the editor, or the defaults of a new task. */
  '/api/AutoTask/postTaskData': Endpoint<TaskDataRequest, TaskData>;
  /** Create or update a task after checking time, repetition and devices. */
  '/api/AutoTask/saveTaskData': Endpoint<SaveTaskRequest, SaveTaskReply>;
}
