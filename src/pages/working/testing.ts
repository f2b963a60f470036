import type { RealWrkEntry, WrkDeviceEntry } from '#contract/wrk';

// Records of the monitor's replies for tests: a robot's card entry and its real-time entry, online,
// working and unplaced unless a test says otherwise.

export const robotEntry = (guid: string, over: Partial<WrkDeviceEntry> = {}): WrkDeviceEntry => ({
  deviceGuid: guid,
  serialNo: guid.slice(-2),
  title: '',
  dState: 2,
  wrkState: 1,
  wrkLen: 100,
  lenPer: 100,
  lineCnt: 0,
  lineIndex: 0,
  bdOnLine: false,
  bdWrkState: 0,
  uref: `wrkareadev_${guid}`,
  ...over,
});

export const liveEntry = (dev: string, over: Partial<RealWrkEntry> = {}): RealWrkEntry => ({
  dev,
  off: false,
  alarm: false,
  pos: 10,
  posEnd: false,
  lineIndex: 0,
  bdOnLine: false,
  bdWrkState: 0,
  ...over,
});
