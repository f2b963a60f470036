import { fail, NO_ACCESS, ok, type RouteGroup } from '../http';
import type { SimContext, SimUser } from '../context';
import { readOperate, readOperateGuid } from './shared/operate';
import { type DeviceRow, NO_FERRY, visibleFerry } from '../exchange/devices';
import { exchangeFor } from '../exchange/exchange';
import { ferrySpeedItems, realtimeItems } from '../exchange/items';
import { byUser, clearAlarm, ferryPermissions, ferryRecord } from '../exchange/records';
import { LINE_SPEED, markField, numberField } from '../exchange/values';
import { OFFLINE_WRITE } from './device';

export const NO_SPEED_SET = '该摆渡车不允许设定线速';
export const NO_REMOTE = '该摆渡车不允许远程控制';

type Resolved = { ferry: DeviceRow; user: SimUser } | { refusal: string };

function resolve(ctx: SimContext, user: SimUser | undefined, guid: string): Resolved {
  const r = visibleFerry(ctx, user, guid);
  if ('error' in r || !user) return { refusal: 'error' in r && r.error === 'no-ferry' ? NO_FERRY : NO_ACCESS };
  return { ferry: r.ferry, user };
}

export const register: RouteGroup = (api, ctx) => {
  const exchange = exchangeFor(ctx);

  api.post('/api/BaiDuRemote/baiDuGetAll', ({ body, user }) => {
    const r = resolve(ctx, user, body.text('devGuid'));
    if ('refusal' in r) return fail(r.refusal);
    return ok(ferryRecord(ctx, r.ferry));
  });

  api.post('/api/BaiDuRemote/baiDuReadRealDataA', ({ body, user }) => {
    const r = resolve(ctx, user, body.text('devguid'));
    if ('refusal' in r) return fail(r.refusal);
    return ok(undefined, exchange.request(r.ferry.guid, 'A'));
  });

  api.post('/api/BaiDuRemote/postNewBaiDuRealDataA', async ({ body, user }) => {
    const guid = body.text('devGuid');
    const mark = markField(body);
    const r = resolve(ctx, user, guid);
    if ('refusal' in r) return fail(r.refusal);
    const outcome = await exchange.fetch(r.ferry.guid, 'A', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok(realtimeItems(outcome.report.snapshot, outcome.report.reportedAt));
  });

  api.post('/api/BaiDuRemote/baiDuReadSpeedSet', ({ body, user }) => {
    const r = resolve(ctx, user, body.text('devguid'));
    if ('refusal' in r) return fail(r.refusal);
    return ok(undefined, exchange.request(r.ferry.guid, 'S'));
  });

  api.post('/api/BaiDuRemote/postNewBaiDuSpeedSet', async ({ body, user }) => {
    const guid = body.text('devGuid');
    const mark = markField(body);
    const r = resolve(ctx, user, guid);
    if ('refusal' in r) return fail(r.refusal);
    const outcome = await exchange.fetch(r.ferry.guid, 'S', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok(ferrySpeedItems(outcome.report.snapshot, outcome.report.reportedAt));
  });

  api.post('/api/BaiDuRemote/baiDuSetSpeed', ({ body, user }) => {
    const guid = body.text('devGuid');
    const speed = numberField(body, 'speed', '设备线速', LINE_SPEED);
    const r = resolve(ctx, user, guid);
    if ('refusal' in r) return fail(r.refusal);
    const { ferry } = r;
    if (!ferryAllows(ferry, 'allowSpeedSet')) return fail(NO_SPEED_SET);
    if (ferry.online !== 1) return fail(OFFLINE_WRITE);
    return ok(undefined, exchange.request(ferry.guid, 'S', { type: 'speed', speed, by: byUser(r.user) }));
  });

  api.post('/api/BaiDuRemote/clearAlarm', ({ body, user }) => {
    const r = resolve(ctx, user, body.text('devguid'));
    if ('refusal' in r) return fail(r.refusal);
    clearAlarm(ctx, r.user, r.ferry, true);
    return ok(undefined, '操作成功');
  });

  api.post('/api/BaiDuRemote/BaiDuRemoteControl', ({ body, user }) => {
    // Read as every command endpoint reads them, so the same request means the same everywhere.
    const code = readOperate(body);
    const guid = body.text('devGuid');
    const operateguid = readOperateGuid(body);
    const r = resolve(ctx, user, guid);
    if ('refusal' in r) return fail(r.refusal);
    if (!ferryAllows(r.ferry, 'allowRemote')) return fail(NO_REMOTE);
    const result = ctx.services.fleet.command(r.user, code, [r.ferry.guid], operateguid, 'BaiDuRemoteControl');
    return result.status === 1 ? ok(undefined, result.msg) : fail(result.msg);
  });
};

function ferryAllows(ferry: DeviceRow, what: 'allowSpeedSet' | 'allowRemote'): boolean {
  return ferryPermissions(ferry)[what];
}
