import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postAreaList, postStation, postStationList } from '#contract';
import { NO_ACCESS } from '../http';
import { register } from './selector';
import { fixtureApp, type FixtureApp } from '../testkit/views-fleet';

describe('selector lists over a small fleet', () => {
  let f: FixtureApp;
  beforeAll(async () => {
    f = await fixtureApp([register]);
  });
  afterAll(() => f.close());

  // An empty clientGuid means every client of the user, not an error, so user 3 gets status 1 with
  // an empty list rather than a refusal.
  it.each([
    ['a client in order', 1, 'c1', ['s1:东岭电站', 's2:南湖电站']],
    ['every client of the user for ""', 1, '', ['s1:东岭电站', 's2:南湖电站', 's3:西山电站']],
    ['only the user’s clients for ""', 2, '', ['s1:东岭电站', 's2:南湖电站']],
    ['nothing for a user without clients', 3, '', []],
  ])('postStationList lists %s', async (_what, user, clientGuid, expected) => {
    const env = await f.post(user, postStationList, { clientGuid, operateBy: 'multidropdownreadstation' });
    expect(env.status).toBe(1);
    expect(env.data!.map((s) => `${s.value}:${s.text}`)).toEqual(expected);
  });

  it.each([
    ['s1', ['a1:一区', 'a2:二区']],
    ['s2', ['a3:湖区']],
  ])('postAreaList lists the areas of %s in order', async (stationGuid, expected) => {
    const env = await f.post(1, postAreaList, { stationGuid, operateBy: 'stationview_areas' });
    expect(env.data!.map((a) => `${a.value}:${a.text}`)).toEqual(expected);
  });

  it('postStation answers the default station, or empty texts when the client has none', async () => {
    expect((await f.post(1, postStation, { clientGuid: 'c2', operateBy: 'getdefaultstation' })).data).toEqual({
      value: 's3',
      text: '西山电站',
    });
    // s1 is the only default of c1, so clearing its flag leaves s2 as a station that must not be
    // picked in its place.
    f.db.prepare("UPDATE stations SET is_default = 0 WHERE guid = 's1'").run();
    try {
      const env = await f.post(1, postStation, { clientGuid: 'c1', operateBy: 'getdefaultstation' });
      expect(env).toMatchObject({ status: 1, data: { value: '', text: '' } });
    } finally {
      // Restored even when an expectation throws, because later tests read the same database.
      f.db.prepare("UPDATE stations SET is_default = 1 WHERE guid = 's1'").run();
    }
  });

  // An unknown client gets the same answer as one belonging to somebody else, so the reply does
  // not tell whether a guid exists.
  it.each([
    ['/api/ClientManager/postStationList', 1, { clientGuid: 'c3', operateBy: 'x' }],
    ['/api/ClientManager/postStationList', 2, { clientGuid: 'c2', operateBy: 'x' }],
    ['/api/ClientManager/postStationList', 1, { clientGuid: 'no-such-client', operateBy: 'x' }],
    ['/api/ClientManager/postAreaList', 1, { stationGuid: 's4', operateBy: 'x' }],
    ['/api/ClientManager/postAreaList', 2, { stationGuid: 's3', operateBy: 'x' }],
    ['/api/ClientManager/postStation', 3, { clientGuid: 'c1', operateBy: 'getdefaultstation' }],
  ])('%s refuses what user %i may not see', async (path, user, body) => {
    expect(await f.send(user, path, body)).toEqual({ status: 0, msg: NO_ACCESS });
  });

  // A missing key, a null, a number and an array are each refused by naming the key, so the caller
  // learns which field to correct.
  it.each([
    ['/api/ClientManager/postStationList', { clientGuid: 1, operateBy: 'x' }, 'clientGuid'],
    ['/api/ClientManager/postStationList', { operateBy: 'x' }, 'clientGuid'],
    ['/api/ClientManager/postStationList', { clientGuid: 'c1', operateBy: 7 }, 'operateBy'],
    ['/api/ClientManager/postAreaList', { stationGuid: ['s1'], operateBy: 'x' }, 'stationGuid'],
    ['/api/ClientManager/postStation', { clientGuid: null, operateBy: 'x' }, 'clientGuid'],
  ])('%s answers a body of wrong types with status 0 naming the key', async (path, body, key) => {
    const env = await f.send(1, path, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(key);
  });
});
