import type { AccessService, SimContext } from '../context';

/**
 * Who sees what: a user sees the clients linked to it in user_clients, and everything below them.
 * Every check is one indexed lookup, prepared once, so endpoints can ask per request and per record.
 */
export function createAccess(ctx: SimContext): AccessService {
  const db = ctx.db;
  const clients = db.prepare('SELECT client_guid FROM user_clients WHERE user_id = ? ORDER BY sort, client_guid').pluck();
  const client = db.prepare('SELECT 1 FROM user_clients WHERE user_id = ? AND client_guid = ?').pluck();
  const station = db
    .prepare(
      `SELECT 1 FROM stations s JOIN user_clients uc ON uc.client_guid = s.client_guid
       WHERE s.guid = ? AND uc.user_id = ?`,
    )
    .pluck();
  const area = db
    .prepare(
      `SELECT 1 FROM areas a JOIN stations s ON s.guid = a.station_guid
       JOIN user_clients uc ON uc.client_guid = s.client_guid
       WHERE a.guid = ? AND uc.user_id = ?`,
    )
    .pluck();
  const device = db
    .prepare(
      `SELECT 1 FROM devices d JOIN stations s ON s.guid = d.station_guid
       JOIN user_clients uc ON uc.client_guid = s.client_guid
       WHERE d.guid = ? AND uc.user_id = ?`,
    )
    .pluck();
  // A guid that is not a non-empty text can name nothing the user may see.
  const named = (guid: unknown): guid is string => typeof guid === 'string' && guid !== '';
  return {
    clientGuids: (userId) => clients.all(userId) as string[],
    canSeeClient: (userId, guid) => named(guid) && client.get(userId, guid) !== undefined,
    canSeeStation: (userId, guid) => named(guid) && station.get(guid, userId) !== undefined,
    canSeeArea: (userId, guid) => named(guid) && area.get(guid, userId) !== undefined,
    canSeeDevice: (userId, guid) => named(guid) && device.get(guid, userId) !== undefined,
  };
}
