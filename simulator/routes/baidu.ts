/*
 * Answers the ferry car's screen: its description, real-time and speed readings, speed setting,
 * alarm clearing and remote commands. Each handler first passes the guid through resolve, which
 * accepts the car itself or a robot it serves, and from there on works with the resolved car.
 * Readings take two calls: a request to the exchange returns a mark in msg, and a later fetch with
 * that mark waits for the report. Setting the speed uses the same channel and mark as reading it.
 */
import {
  BaiDuRemoteControl,
  baiDuGetAll,
  baiDuReadRealDataA,
  baiDuReadSpeedSet,
  baiDuSetSpeed,
  baiduClearAlarm,
  postNewBaiDuRealDataA,
  postNewBaiDuSpeedSet,
} from '#contract/baidu';
import { fail, NO_ACCESS, ok, type RouteGroup } from '../http';
import type { SimContext, SimUser } from '../context';
import { commandCode, operationId } from '../fleet/operate';
import { type DeviceRow, NO_FERRY, visibleFerry } from '../exchange/devices';
import { exchangeFor } from '../exchange/exchange';
import { ferryRealtimeItems, ferrySpeedItems } from '../exchange/items';
import { byUser, clearAlarm, ferryPermissions, ferryRecord } from '../exchange/records';
import { LINE_SPEED, markField, numberField } from '../exchange/values';
import { OFFLINE_WRITE } from './device';

export const NO_SPEED_SET = '该摆渡车不允许设定线速';
export const NO_REMOTE = '该摆渡车不允许远程控制';

type Resolved = { ferry: DeviceRow } | { refusal: string };

/**
 * Turns the two lookup errors into user messages. After it, handlers must use the returned ferry's
 * guid and not the one in the body, which may be a robot's.
 */
function resolve(ctx: SimContext, user: SimUser, guid: string): Resolved {
  const r = visibleFerry(ctx, user, guid);
  if ('error' in r) return { refusal: r.error === 'no-ferry' ? NO_FERRY : NO_ACCESS };
  return { ferry: r.ferry };
}

export const register: RouteGroup = (api, ctx) => {
  const exchange = exchangeFor(ctx);

  api.post(baiDuGetAll, ({ body, user }) => {
    const r = resolve(ctx, user, body.devGuid);
    if ('refusal' in r) return fail(r.refusal);
    return ok(ferryRecord(ctx, r.ferry));
  });

  api.post(baiDuReadRealDataA, ({ body, user }) => {
    const r = resolve(ctx, user, body.devguid);
    if ('refusal' in r) return fail(r.refusal);
    return ok(undefined, exchange.request(r.ferry.guid, 'A'));
  });

  api.post(postNewBaiDuRealDataA, async ({ body, user }) => {
    const mark = markField(body.mintime);
    const r = resolve(ctx, user, body.devGuid);
    if ('refusal' in r) return fail(r.refusal);
    // The fetch may have to wait for the car's report, hence the async handler. A wait that ends
    // without one comes back as an outcome with a message, not as values.
    const outcome = await exchange.fetch(r.ferry.guid, 'A', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok(ferryRealtimeItems(outcome.report.snapshot, outcome.report.reportedAt));
  });

  api.post(baiDuReadSpeedSet, ({ body, user }) => {
    const r = resolve(ctx, user, body.devguid);
    if ('refusal' in r) return fail(r.refusal);
    return ok(undefined, exchange.request(r.ferry.guid, 'S'));
  });

  api.post(postNewBaiDuSpeedSet, async ({ body, user }) => {
    const mark = markField(body.mintime);
    const r = resolve(ctx, user, body.devGuid);
    if ('refusal' in r) return fail(r.refusal);
    const outcome = await exchange.fetch(r.ferry.guid, 'S', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok(ferrySpeedItems(outcome.report.snapshot, outcome.report.reportedAt));
  });

  api.post(baiDuSetSpeed, ({ body, user }) => {
    const speed = numberField(body.speed, 'speed', '设备线速', LINE_SPEED);
    const r = resolve(ctx, user, body.devGuid);
    if ('refusal' in r) return fail(r.refusal);
    const { ferry } = r;
    // Checked on the server as well as shown in the description, because a request can arrive
    // without the screen having offered the control.
    if (!ferryAllows(ferry, 'allowSpeedSet')) return fail(NO_SPEED_SET);
    if (ferry.online !== 1) return fail(OFFLINE_WRITE);
    // The write travels with a request on channel S, so its mark can be handed to
    // postNewBaiDuSpeedSet, which then shows the speed as the car reports it.
    return ok(undefined, exchange.request(ferry.guid, 'S', { type: 'speed', speed, by: byUser(user) }));
  });

  api.post(baiduClearAlarm, ({ body, user }) => {
    const r = resolve(ctx, user, body.devguid);
    if ('refusal' in r) return fail(r.refusal);
    clearAlarm(ctx, user, r.ferry, true);
    return ok(undefined, '操作成功');
  });

  api.post(BaiDuRemoteControl, ({ body, user }) => {
    // Checked as every command endpoint checks them, so the same request means the same everywhere.
    const code = commandCode(body.operate);
    const r = resolve(ctx, user, body.devGuid);
    if ('refusal' in r) return fail(r.refusal);
    if (!ferryAllows(r.ferry, 'allowRemote')) return fail(NO_REMOTE);
    // The car goes as a list of one, since the fleet takes several devices per command. A result
    // status other than 1 becomes a failure reply that keeps the fleet's message.
    const result = ctx.services.fleet.command(user, code, [r.ferry.guid], operationId(body.operateguid), '设备控制');
    return result.status === 1 ? ok(undefined, result.msg) : fail(result.msg);
  });
};

function ferryAllows(ferry: DeviceRow, what: 'allowSpeedSet' | 'allowRemote'): boolean {
  return ferryPermissions(ferry)[what];
}
