import type { StateItem } from '#contract/areas';

/** The live-state columns every view of a device is built from (0/1 as SQLite stores them). */
export interface LiveState {
  enabled: number;
  online: number;
  working: number;
  alarm: number;
  fault: number;
}

export type Condition = 'terminated' | 'offline' | 'alarm' | 'ok';

/**
 * The one condition a device is counted under. Out of service wins over everything, then a lost
 * link (an offline device's alarm flags are stale), then alarm or fault; pies, station cards and
 * statistics all count through here so their numbers agree.
 */
export function condition(d: LiveState): Condition {
  if (!d.enabled) return 'terminated';
  if (!d.online) return 'offline';
  if (d.alarm || d.fault) return 'alarm';
  return 'ok';
}

export interface ConditionCounts {
  total: number;
  terminated: number;
  offline: number;
  alarm: number;
  ok: number;
}

export function countConditions(devices: readonly LiveState[]): ConditionCounts {
  const counts: ConditionCounts = { total: 0, terminated: 0, offline: 0, alarm: 0, ok: 0 };
  for (const d of devices) {
    counts.total += 1;
    counts[condition(d)] += 1;
  }
  return counts;
}

export function deviceTypeView(kind: string): string {
  return kind === 'ferry' ? '摆渡车' : '清扫机器人';
}

/** Below this charge the battery badge turns dark red (type 7). */
export const LOW_BATTERY_PCT = 20;

export interface BadgeSource extends LiveState {
  battery_pct: number;
}

/**
 * The badges of a device row, in the order they are shown: out of service, link, run state (only
 * while online: whether an unreachable device runs is not known), warning, fault, and the battery,
 * dark red when low. The device screen shows its badges through here too, so both agree.
 */
export function stateItems(d: BadgeSource): StateItem[] {
  const items: StateItem[] = [];
  if (!d.enabled) items.push({ stateType: 0, stateValue: 0 });
  items.push({ stateType: 1, stateValue: d.online ? 1 : 0 });
  if (d.online) items.push({ stateType: 2, stateValue: d.working ? 1 : 0 });
  if (d.alarm) items.push({ stateType: 3, stateValue: 1 });
  if (d.fault) items.push({ stateType: 4, stateValue: 1 });
  items.push({ stateType: d.battery_pct < LOW_BATTERY_PCT ? 7 : 6, stateValue: `${d.battery_pct}%` });
  return items;
}

/** Link state of a monitor card: 2 online, 1 offline, 0 stopped (out of service). */
export function linkState(d: Pick<LiveState, 'enabled' | 'online'>): number {
  if (!d.enabled) return 0;
  return d.online ? 2 : 1;
}

/** Work state of a monitor card: 2 alarm or fault, 1 working, 0 idle. */
export function workState(d: Pick<LiveState, 'working' | 'alarm' | 'fault'>): number {
  if (d.alarm || d.fault) return 2;
  return d.working ? 1 : 0;
}
