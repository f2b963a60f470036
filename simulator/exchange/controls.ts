import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { exchangeFor } from './exchange';
import type { Channel } from './snapshots';

/**
 * Make a device answer its pending reads and writes now instead of 1 to 3 s later. An offline device
 * still answers nothing. Returns the channels it reported on.
 */
export function reportNow(ctx: SimContext, deviceGuid: string): Channel[] {
  return exchangeFor(ctx).reportNow(deviceGuid);
}

/** Test mode only: make a device report its parameters now. */
export function registerExchangeControls(app: FastifyInstance, ctx: SimContext): void {
  app.post('/__test/report', async (request) => {
    const body = request.body as { deviceGuid?: unknown } | null;
    const guid = body && typeof body.deviceGuid === 'string' ? body.deviceGuid : '';
    if (!guid) return { status: 0, msg: '参数“deviceGuid”缺失或不是文本' };
    const known = ctx.db.prepare('SELECT online FROM devices WHERE guid = ?').get(guid) as { online: number } | undefined;
    if (!known) return { status: 0, msg: '设备不存在' };
    const channels = reportNow(ctx, guid);
    const msg = known.online === 1 ? '' : '设备离线，不会上报';
    return { status: 1, msg, data: { channels } };
  });
}
