import type { SimContext, SimUser } from '../context';
import { BadInput, fail, NO_ACCESS, ok, type Body, type Handler, type RouteGroup } from '../http';
import { isLogKind, logClasses } from '../logs/categories';
import { decodeMark, encodeMark, readLogPage, type LogMark } from '../logs/query';
import { nextDay, parseDay } from '../logs/time';

const CLASS_PATH = '/api/LogManager/postGetLogClass';
const DETAIL_PATH = '/api/LogManager/postGetLogDetail';

function readDay(body: Body, key: string): number {
  const ms = parseDay(body.text(key).trim());
  if (ms === undefined) throw new BadInput(`参数“${key}”不是有效日期（YYYY-MM-DD）`);
  return ms;
}

function readMark(body: Body): LogMark | undefined {
  const text = body.optText('getLastTime').trim();
  if (text === '') return undefined;
  const mark = decodeMark(text);
  if (!mark) throw new BadInput('参数“getLastTime”不是有效的时间标记');
  return mark;
}

function signedIn(user: SimUser | undefined): SimUser {
  // The router turns away unsigned callers before a handler runs; this only narrows the type.
  if (!user) throw new Error('log endpoints need a signed-in user');
  return user;
}

export function logHandlers(ctx: SimContext) {
  const { access } = ctx.services;
  const deviceOf = ctx.db.prepare('SELECT kind, ferry_guid FROM devices WHERE guid = ?');

  /**
   * The device whose messages a request is about. With the ferry flag a robot stands for the ferry
   * car serving its row (the ferry screen is opened with the robot's guid); a robot without one has
   * no ferry messages, so nothing matches.
   */
  const targetDevice = (guid: string, ferry: boolean): string | undefined => {
    if (!ferry) return guid;
    const row = deviceOf.get(guid) as { kind: string; ferry_guid: string | null } | undefined;
    if (!row || row.kind === 'ferry') return guid;
    return row.ferry_guid ?? undefined;
  };

  const logClass: Handler<typeof CLASS_PATH> = ({ body }) => {
    const name = body.text('logName').trim();
    body.optText('operateBy');
    return ok(logClasses(name));
  };

  const logDetail: Handler<typeof DETAIL_PATH> = ({ body, user }) => {
    const me = signedIn(user);
    const kind = body.text('logName').trim();
    const sub = body.optText('logsub').trim();
    const fromMs = readDay(body, 'startTime');
    const lastDay = readDay(body, 'endTime');
    const before = readMark(body);
    const clientGuid = body.optText('clientGuid').trim();
    const stationGuid = body.optText('stationGuid').trim();
    const deviceGuid = body.optText('deviceGuid').trim();
    body.optNum('clientHei', 0);
    const isBaiDu = body.optBool('isBaiDu', false);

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
      fromMs,
      toMs: nextDay(lastDay),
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
  api.post(CLASS_PATH, h.logClass);
  api.post(DETAIL_PATH, h.logDetail);
};
