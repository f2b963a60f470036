import { postGetLogClass, postGetLogDetail } from '#contract/logs';
import type { SimContext } from '../context';
import { fleetQueries } from '../fleet/queries';
import { BadInput, fail, NO_ACCESS, ok, type Handler, type RouteGroup } from '../http';
import { isLogKind, logClasses } from '../logs/categories';
import { decodeMark, encodeMark, readLogPage, type LogMark } from '../logs/query';
import { customDay } from '../fleet/history';
import { dayStart, type Day } from '../time';

// The app's date wheels give February 29 in every year and keep a day past the end of a shorter
// month; such a day is read as the month's last day, as the statistics history reads it.
function readDay(text: string, key: string): Day {
  const day = customDay(text.trim());
  if (day === undefined) throw new BadInput(`参数“${key}”不是有效日期（YYYY-MM-DD）`);
  return day;
}

function readMark(getLastTime: string): LogMark | undefined {
  const text = getLastTime.trim();
  if (text === '') return undefined;
  const mark = decodeMark(text);
  if (!mark) throw new BadInput('参数“getLastTime”不是有效的时间标记');
  return mark;
}

export function logHandlers(ctx: SimContext) {
  const { access } = ctx.services;
  const q = fleetQueries(ctx.db);

  /**
   * The device whose messages a request is about. With the ferry flag a robot stands for the ferry
   * car serving its row (the ferry screen is opened with the robot's guid); a robot without one has
   * no ferry messages, so nothing matches.
   */
  const targetDevice = (guid: string, ferry: boolean): string | undefined => {
    if (!ferry) return guid;
    const row = q.device(guid);
    if (!row || row.kind === 'ferry') return guid;
    return row.ferry_guid ?? undefined;
  };

  const logClass: Handler<typeof postGetLogClass> = ({ body }) => ok(logClasses(body.logName.trim()));

  const logDetail: Handler<typeof postGetLogDetail> = ({ body, user: me }) => {
    const kind = body.logName.trim();
    const sub = body.logsub.trim();
    const firstDay = readDay(body.startTime, 'startTime');
    const lastDay = readDay(body.endTime, 'endTime');
    const before = readMark(body.getLastTime);
    const clientGuid = body.clientGuid.trim();
    const stationGuid = body.stationGuid.trim();
    const deviceGuid = body.deviceGuid.trim();
    const isBaiDu = body.isBaiDu;

    if (clientGuid !== '' && !access.canSeeClient(me.id, clientGuid)) return fail(NO_ACCESS);
    if (stationGuid !== '' && !access.canSeeStation(me.id, stationGuid)) return fail(NO_ACCESS);
    if (deviceGuid !== '' && !access.canSeeDevice(me.id, deviceGuid)) return fail(NO_ACCESS);

    const empty = ok({ logItems: [], getMinTime: '' });
    if (!isLogKind(kind)) return empty;
    const device = deviceGuid === '' ? '' : targetDevice(deviceGuid, isBaiDu);
    if (device === undefined) return empty;

    const rows = readLogPage(ctx.db, {
      kind,
      sub,
      clients: clientGuid !== '' ? [clientGuid] : access.clientGuids(me.id),
      stationGuid,
      deviceGuid: device,
      ferryOnly: isBaiDu && deviceGuid === '',
      fromMs: dayStart(firstDay),
      toMs: dayStart(lastDay + 1),
      before,
    });
    const last = rows[rows.length - 1];
    return ok({
      logItems: rows.map((r) => ({ times: r.times, content: r.content, ln: r.ln, s: r.s === 1, e: r.e === 1 })),
      getMinTime: last ? encodeMark({ timeMs: last.time_ms, id: last.id }) : '',
    });
  };

  return { logClass, logDetail };
}

export const register: RouteGroup = (api, ctx) => {
  const h = logHandlers(ctx);
  api.post(postGetLogClass, h.logClass);
  api.post(postGetLogDetail, h.logDetail);
};
