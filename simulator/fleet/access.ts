import type { AccessService, SimContext } from '../context';

export function createAccess(ctx: SimContext): AccessService {
  const clientGuids = (userId: number) =>
    (
      ctx.db.prepare('SELECT client_guid FROM user_clients WHERE user_id = ? ORDER BY sort').all(userId) as {
        client_guid: string;
      }[]
    ).map((r) => r.client_guid);
  return {
    clientGuids,
    canSeeClient: (userId, guid) => clientGuids(userId).includes(guid),
    canSeeStation: () => false,
    canSeeArea: () => false,
    canSeeDevice: () => false,
  };
}
