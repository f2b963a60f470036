import type { AccessService } from '../context';

/** What a request covers: the clients to look in, and optionally one station and one area. */
export interface Scope {
  clients: string[];
  /** "" for every station of those clients. */
  stationGuid: string;
  /** "" for every area. */
  areaGuid: string;
}

export interface ScopeRequest {
  clientGuid?: string;
  stationGuid?: string;
  areaGuid?: string;
}

/**
 * Turn the guids a request names into a scope, or undefined when it names any client, station or
 * area the user may not see. "" at a level means all the user may see there. The levels narrow one
 * another: a station of another client than the one named simply matches nothing.
 */
export function resolveScope(access: AccessService, userId: number, req: ScopeRequest): Scope | undefined {
  const clientGuid = req.clientGuid ?? '';
  const stationGuid = req.stationGuid ?? '';
  const areaGuid = req.areaGuid ?? '';
  if (clientGuid !== '' && !access.canSeeClient(userId, clientGuid)) return undefined;
  if (stationGuid !== '' && !access.canSeeStation(userId, stationGuid)) return undefined;
  if (areaGuid !== '' && !access.canSeeArea(userId, areaGuid)) return undefined;
  const clients = clientGuid !== '' ? [clientGuid] : access.clientGuids(userId);
  return { clients, stationGuid, areaGuid };
}
