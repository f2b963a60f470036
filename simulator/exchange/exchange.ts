import type { SimContext } from '../context';
import { DEVICE_SUB } from '../logs/categories';
import { FLEET_LOG_SUBS, SET_ENABLED_SQL, SET_SPEED_SQL } from '../fleet/model';
import { type DeviceRow, loadDevice } from './devices';
import { type Channel, type SnapshotOf, snapshotOf } from './snapshots';
import { type DebugKey, noise, parseRecord } from './values';

/** A setting the device applies when it next reports; `by` names who sent it, for the device log. */
export type WriteOp = { by: string } & (
  | { type: 'enabled'; enabled: boolean }
  | { type: 'speed'; speed: number; maxI1?: number; maxI2?: number }
  | { type: 'debug'; values: Record<DebugKey, number> }
);

const CHANNEL_OF_WRITE: Record<WriteOp['type'], Channel> = { enabled: 'A', speed: 'S', debug: 'D' };

export interface Report<C extends Channel = Channel> {
  reportedAt: number;
  snapshot: SnapshotOf[C];
}

export type FetchOutcome<C extends Channel> = { ok: true; report: Report<C> } | { ok: false; msg: string };

export const NO_REPORT_IN_TIME = '设备未在规定时间内反馈数据';
export const OFFLINE_NO_REPORT = '设备离线，未反馈数据';
export const NOTHING_PENDING = '没有等待设备反馈的请求，请重新读取';

export interface ExchangeOptions {
  /** Longest real time a fetch waits for the device, ms; well under the phone's 60 s time-out. */
  maxWaitMs: number;
}

export const DEFAULT_MAX_WAIT_MS = 8000;

interface PendingRow {
  id: number;
  write_json: string | null;
}

/**
 * The exchange between the server and its devices. A read or write request is queued for the device,
 * which answers 1 to 3 s (simulated) later if it is online then; on answering it applies the writes
 * queued on that channel, in order, and reports the channel's values. A fetch waits for a report
 * newer than its mark. Marks and report times come from one strictly increasing stamp, so a report
 * is newer than every request it answers even when the clock has not moved, and a later read's mark
 * is newer than every earlier report.
 */
export class DeviceExchange {
  private lastStamp: number;
  // Runs on every simulation step, so it is prepared once.
  private readonly dueQuery;
  private readonly waiters = new Map<string, Set<() => void>>();
  readonly options: ExchangeOptions;

  constructor(
    private readonly ctx: SimContext,
    options: Partial<ExchangeOptions> = {},
  ) {
    this.options = { maxWaitMs: DEFAULT_MAX_WAIT_MS, ...options };
    const r = ctx.db
      .prepare(
        `SELECT MAX(m) AS m FROM (SELECT MAX(mark) AS m FROM exchange_requests
                                   UNION ALL SELECT MAX(reported_at) FROM exchange_reports)`,
      )
      .get() as { m: number | null };
    this.lastStamp = r.m ?? 0;
    this.dueQuery = ctx.db.prepare('SELECT DISTINCT device_guid, channel FROM exchange_requests WHERE due_at <= ?');
  }

  private stamp(): number {
    this.lastStamp = Math.max(this.ctx.clock.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /**
   * Queue a read (no write) or a write on a channel and return its mark. A device that is offline now
   * does not hear the request, so nothing is queued; the mark is issued all the same.
   */
  request(deviceGuid: string, channel: Channel, write?: WriteOp): string {
    if (write && CHANNEL_OF_WRITE[write.type] !== channel) {
      throw new Error(`write ${write.type} does not belong on channel ${channel}`);
    }
    const mark = this.stamp();
    if (this.isOnline(deviceGuid)) {
      const delay = 1000 + Math.floor(noise(`${deviceGuid}|${channel}|${mark}`) * 2001);
      this.ctx.db
        .prepare('INSERT INTO exchange_requests (device_guid, channel, mark, due_at, write_json) VALUES (?, ?, ?, ?, ?)')
        .run(deviceGuid, channel, mark, this.ctx.clock.now() + delay, write ? JSON.stringify(write) : null);
    }
    return String(mark);
  }

  /** Run on every simulation step: devices answer what has come due, offline ones drop it. */
  processDue(now: number): void {
    const due = this.dueQuery.all(now) as { device_guid: string; channel: Channel }[];
    for (const d of due) {
      if (this.isOnline(d.device_guid)) {
        this.report(d.device_guid, d.channel);
      } else {
        this.ctx.db
          .prepare('DELETE FROM exchange_requests WHERE device_guid = ? AND channel = ? AND due_at <= ?')
          .run(d.device_guid, d.channel, now);
        this.notify(d.device_guid, d.channel);
      }
    }
  }

  /** Make the device answer everything it has been asked, now. Returns the channels it reported on. */
  reportNow(deviceGuid: string): Channel[] {
    if (!this.isOnline(deviceGuid)) return [];
    const channels = (
      this.ctx.db
        .prepare('SELECT DISTINCT channel FROM exchange_requests WHERE device_guid = ? ORDER BY channel')
        .all(deviceGuid) as { channel: Channel }[]
    ).map((r) => r.channel);
    for (const c of channels) this.report(deviceGuid, c);
    return channels;
  }

  /** The device's latest report on a channel. */
  latest<C extends Channel>(deviceGuid: string, channel: C): Report<C> | undefined {
    const r = this.ctx.db
      .prepare('SELECT reported_at, snapshot_json FROM exchange_reports WHERE device_guid = ? AND channel = ?')
      .get(deviceGuid, channel) as { reported_at: number; snapshot_json: string } | undefined;
    if (!r) return undefined;
    return { reportedAt: r.reported_at, snapshot: JSON.parse(r.snapshot_json) as SnapshotOf[C] };
  }

  /**
   * Wait for a report newer than the mark: answered at once when there is one, refused at once when
   * the device owes no answer on the channel (it was offline, or the mark is not one it was given),
   * else when the device reports or the wait runs out. The wait is asynchronous, so other requests
   * are served meanwhile.
   */
  fetch<C extends Channel>(deviceGuid: string, channel: C, mark: number): Promise<FetchOutcome<C>> {
    const check = (): FetchOutcome<C> | undefined => {
      const r = this.latest(deviceGuid, channel);
      if (r && r.reportedAt > mark) return { ok: true, report: r };
      if (!this.hasPending(deviceGuid, channel)) {
        return { ok: false, msg: this.isOnline(deviceGuid) ? NOTHING_PENDING : OFFLINE_NO_REPORT };
      }
      return undefined;
    };
    const first = check();
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => {
      const key = waiterKey(deviceGuid, channel);
      const set = this.waiters.get(key) ?? new Set<() => void>();
      this.waiters.set(key, set);
      const finish = (outcome: FetchOutcome<C>) => {
        clearTimeout(timer);
        set.delete(onReport);
        if (set.size === 0) this.waiters.delete(key);
        resolve(outcome);
      };
      const onReport = () => {
        const o = check();
        if (o) finish(o);
      };
      const timer = setTimeout(() => {
        // A simulator closed meanwhile (the phone gave up and the server stopped) has nothing to read.
        if (!this.ctx.db.open) return finish({ ok: false, msg: NO_REPORT_IN_TIME });
        const o = check();
        finish(o && o.ok ? o : { ok: false, msg: NO_REPORT_IN_TIME });
      }, this.options.maxWaitMs);
      timer.unref?.();
      set.add(onReport);
    });
  }

  private report(deviceGuid: string, channel: Channel): void {
    const db = this.ctx.db;
    db.transaction(() => {
      const pending = db
        .prepare('SELECT id, write_json FROM exchange_requests WHERE device_guid = ? AND channel = ? ORDER BY mark, id')
        .all(deviceGuid, channel) as PendingRow[];
      for (const p of pending) {
        const before = loadDevice(this.ctx, deviceGuid);
        if (before && p.write_json) this.apply(before, JSON.parse(p.write_json) as WriteOp);
      }
      const row = loadDevice(this.ctx, deviceGuid);
      if (!row) return;
      const at = this.stamp();
      db.prepare(
        `INSERT INTO exchange_reports (device_guid, channel, reported_at, snapshot_json) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_guid, channel) DO UPDATE SET reported_at = excluded.reported_at,
           snapshot_json = excluded.snapshot_json`,
      ).run(deviceGuid, channel, at, JSON.stringify(snapshotOf(channel, row, at)));
      const del = db.prepare('DELETE FROM exchange_requests WHERE id = ?');
      for (const p of pending) del.run(p.id);
    })();
    this.notify(deviceGuid, channel);
  }

  /**
   * The device takes a setting over: from here on it is in its row, so it outlives a restart. Its
   * device log tells whose setting it applied.
   */
  private apply(row: DeviceRow, write: WriteOp): void {
    const db = this.ctx.db;
    let what: string;
    switch (write.type) {
      case 'enabled': {
        const enabled = write.enabled ? 1 : 0;
        if (!enabled && row.working === 1 && row.run_started_ms !== 0) {
          this.log(row, 'wrk', FLEET_LOG_SUBS.wrk.abort, '收到停用设置，作业中止', true);
        }
        db.prepare(SET_ENABLED_SQL).run({ enabled, guid: row.guid });
        what = enabled ? '启用' : '停用';
        break;
      }
      case 'speed': {
        db.prepare(SET_SPEED_SQL).run({ speed: write.speed, guid: row.guid });
        const currents: Record<string, number> = {};
        if (write.maxI1 !== undefined) currents.RealA = write.maxI1;
        if (write.maxI2 !== undefined) currents.RealA2 = write.maxI2;
        this.mergeJson(row.guid, 'settings_json', currents);
        what =
          `线速${write.speed}m/min` +
          (write.maxI1 !== undefined ? `，上电机保护电流${write.maxI1}A` : '') +
          (write.maxI2 !== undefined ? `，下电机保护电流${write.maxI2}A` : '');
        break;
      }
      case 'debug':
        this.mergeJson(row.guid, 'debug_json', write.values);
        what = `调试参数${Object.values(write.values).join('/')}`;
        break;
    }
    this.log(row, 'device', DEVICE_SUB.paramSet, `设备已应用${write.by}下发的设置：${what}`, false);
  }

  private log(row: DeviceRow, kind: 'wrk' | 'device', sub: string, content: string, closesRun: boolean): void {
    this.ctx.services.logs.write({
      kind,
      sub,
      timeMs: this.ctx.clock.now(),
      clientGuid: row.client_guid,
      stationGuid: row.station_guid,
      deviceGuid: row.guid,
      isBaidu: row.kind === 'ferry',
      content,
      ln: '',
      s: false,
      e: closesRun,
    });
  }

  /** Update some keys of a JSON column and keep the others (the seed may store more than we know of). */
  mergeJson(deviceGuid: string, column: 'settings_json' | 'debug_json', changes: Record<string, unknown>): void {
    const sql = {
      settings_json: {
        get: 'SELECT settings_json AS j FROM devices WHERE guid = ?',
        set: 'UPDATE devices SET settings_json = ? WHERE guid = ?',
      },
      debug_json: {
        get: 'SELECT debug_json AS j FROM devices WHERE guid = ?',
        set: 'UPDATE devices SET debug_json = ? WHERE guid = ?',
      },
    }[column];
    const cur = this.ctx.db.prepare(sql.get).get(deviceGuid) as { j: string } | undefined;
    if (!cur) return;
    this.ctx.db.prepare(sql.set).run(JSON.stringify({ ...parseRecord(cur.j), ...changes }), deviceGuid);
  }

  private hasPending(deviceGuid: string, channel: Channel): boolean {
    return (
      this.ctx.db
        .prepare('SELECT 1 FROM exchange_requests WHERE device_guid = ? AND channel = ? LIMIT 1')
        .get(deviceGuid, channel) !== undefined
    );
  }

  private isOnline(deviceGuid: string): boolean {
    const r = this.ctx.db.prepare('SELECT online FROM devices WHERE guid = ?').get(deviceGuid) as
      | { online: number }
      | undefined;
    return r?.online === 1;
  }

  private notify(deviceGuid: string, channel: Channel): void {
    const set = this.waiters.get(waiterKey(deviceGuid, channel));
    if (set) for (const fn of [...set]) fn();
  }
}

function waiterKey(deviceGuid: string, channel: Channel): string {
  return `${channel}|${deviceGuid}`;
}

const exchanges = new WeakMap<SimContext, DeviceExchange>();

/**
 * The simulator's one exchange, shared by the device and ferry endpoints and the test control. Made
 * on first use, when it also starts answering on every simulation step.
 */
export function exchangeFor(ctx: SimContext): DeviceExchange {
  let ex = exchanges.get(ctx);
  if (!ex) {
    const made = new DeviceExchange(ctx);
    ctx.onTick((now) => made.processDue(now));
    exchanges.set(ctx, made);
    ex = made;
  }
  return ex;
}
