import type { ValueText } from '#contract';
import { postAreaList, postStation, postStationList } from '#contract/selector';
import { NO_ACCESS, fail, ok, type RouteGroup } from '../http';
import { fleetQueries } from '../fleet/queries';
import { resolveScope } from '../fleet/scope';

/** Station and area choice lists of the cascading selector, and a client's default station. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const access = ctx.services.access;

  api.post(postStationList, ({ body, user }) => {
    const scope = resolveScope(access, user.id, { clientGuid: body.clientGuid });
    if (!scope) return fail(NO_ACCESS);
    return ok(q.stations(scope).map((s): ValueText => ({ value: s.guid, text: s.name })));
  });

  api.post(postAreaList, ({ body, user }) => {
    const scope = resolveScope(access, user.id, { stationGuid: body.stationGuid });
    if (!scope) return fail(NO_ACCESS);
    return ok(q.areas(scope).map((a): ValueText => ({ value: a.guid, text: a.name })));
  });

  api.post(postStation, ({ body, user }) => {
    // Without a client there is no default station to name; the monitor then starts on no station.
    if (body.clientGuid === '') return ok({ value: '', text: '' });
    const scope = resolveScope(access, user.id, { clientGuid: body.clientGuid });
    if (!scope) return fail(NO_ACCESS);
    const station = q.stations(scope).find((s) => s.is_default === 1);
    return ok(station ? { value: station.guid, text: station.name } : { value: '', text: '' });
  });
};
