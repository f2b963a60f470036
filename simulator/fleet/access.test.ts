/*
 * Checks which clients a user is linked to, and whether a client, station, area or device lies
 * below one of them. Three users with several, one and no clients are created once and shared,
 * which works because the tests using them just read. The last test changes links, so it adds a
 * user of its own.
 */
import { describe, expect, it } from 'vitest';
import { TEST_FLEET } from './seed';
import { addUser, fleetFixture } from '../testkit/seeded-fleet';

describe('access', () => {
  const { ctx } = fleetFixture();
  const access = ctx.services.access;
  // The demo accounts' shape: several clients (listed in their own order), one client, none.
  const multi = addUser(ctx, ['cl-02', 'cl-01', 'cl-03']);
  const single = addUser(ctx, ['cl-04']);
  const none = addUser(ctx, []);

  it('lists a user\u2019s clients in the order they were given', () => {
    // cl-02 comes first although cl-01 sorts lower: the query orders by the stored sort value and
    // uses the guid just to break ties.
    expect(access.clientGuids(multi.id)).toEqual(['cl-02', 'cl-01', 'cl-03']);
    expect(access.clientGuids(single.id)).toEqual(['cl-04']);
    expect(access.clientGuids(none.id)).toEqual([]);
    // An unknown user id gives an empty list, not an error.
    expect(access.clientGuids(9999)).toEqual([]);
  });

  const { stations: s, areas: a, devices: d } = TEST_FLEET;
  // These are method names of the access service, so a table row can pick its check through
  // access[check].
  type Check = 'canSeeClient' | 'canSeeStation' | 'canSeeArea' | 'canSeeDevice';
  it.each<[string, Check, string, boolean, boolean, boolean]>([
    // what, check, guid, multi, single, none
    ['own client', 'canSeeClient', 'cl-01', true, false, false],
    ['client of no one', 'canSeeClient', 'cl-05', false, false, false],
    ['station', 'canSeeStation', s.manyAreas, true, false, false],
    ['station without areas', 'canSeeStation', s.noArea, true, false, false],
    ['station with a plain key', 'canSeeStation', s.plainRef, true, false, false],
    ['the single client\u2019s station', 'canSeeStation', s.single, false, true, false],
    ['area', 'canSeeArea', a.showcase, true, false, false],
    ['area with a plain key', 'canSeeArea', a.plainRef, true, false, false],
    ['area of the single client', 'canSeeArea', 'ar-04-01-02', false, true, false],
    ['robot', 'canSeeDevice', d.working, true, false, false],
    ['ferry car', 'canSeeDevice', d.ferryOffline, true, false, false],
    ['robot of the single client', 'canSeeDevice', d.ofSingleClient, false, true, false],
    ['robot of no one', 'canSeeDevice', d.unseen, false, false, false],
    ['unknown device', 'canSeeDevice', 'dv-99-99-99-99', false, false, false],
    ['empty guid', 'canSeeStation', '', false, false, false],
    ['a guid of another kind', 'canSeeArea', s.manyAreas, false, false, false],
    ['text that would widen a query', 'canSeeDevice', "' OR '1'='1", false, false, false],
  ])('%s: %s(%s)', (_what, check, guid, forMulti, forSingle, forNone) => {
    // The three users are compared as one array, so a failure shows at once who saw too much or
    // too little. The empty guid is turned away before any query, while the quoted text is bound
    // as a parameter and simply matches no row.
    expect([access[check](multi.id, guid), access[check](single.id, guid), access[check](none.id, guid)]).toEqual([
      forMulti,
      forSingle,
      forNone,
    ]);
  });

  it('follows a change of the user\u2019s clients at once', () => {
    const u = addUser(ctx, ['cl-05']);
    expect(access.canSeeDevice(u.id, d.unseen)).toBe(true);
    // Removes the link behind the service's back. The second check can turn false at once because
    // the service queries the table on every call; remembered answers would fail here.
    ctx.db.prepare('DELETE FROM user_clients WHERE user_id = ?').run(u.id);
    expect(access.canSeeDevice(u.id, d.unseen)).toBe(false);
  });
});
