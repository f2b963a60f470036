import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postGetStationWeather, postStationDetailList, postStationJianKongURL, postTongJiPie, stationRemoteControl, stationsCheckWeatherControl } from '#contract';
import { NO_ACCESS } from '../http';
import { fixtureApp, type FixtureApp } from '../testkit/views-fleet';
import { blockingWeather, windLevel } from '../fleet/weather';
import { register } from './stations';
import { register as tongji } from './tongji';

describe('stations over a small fleet', () => {
  let f: FixtureApp;
  beforeAll(async () => {
    f = await fixtureApp([register, tongji]);
  });
  afterAll(() => f.close());
  // Setting the length to 0 empties the array in place; the tests keep reading the same array that
  // the fixture fills. Without it, a command sent by one test would break the later checks that
  // nothing was sent.
  beforeEach(() => {
    f.commands.length = 0;
  });

  // s1 has seven devices: one out of service, one offline, three normal and two in alarm. The card
  // shows the last two groups together as 5 online and repeats the 2 in alarm, so alarmCnt is a
  // part of onLineCnt and must not be added to the total.
  it('lists a client’s station cards with live counts that match the pies', async () => {
    const env = await f.post(1, postStationDetailList, { clientGuid: 'c1' });
    expect(env.data).toEqual([
      {
        uref: 'zentu_s1',
        stationGuid: 's1',
        sName: '东岭电站',
        cName: '华光新能源',
        jianKong: true,
        tyCnt: 1,
        disNetCnt: 1,
        onLineCnt: 5,
        alarmCnt: 2,
        wDesc: '晴 26℃',
        wIcon: '晴',
        adr: '东岭电站路1号',
      },
      expect.objectContaining({ stationGuid: 's2', jianKong: false, tyCnt: 0, disNetCnt: 0, onLineCnt: 0, alarmCnt: 0, wIcon: '雨' }),
    ]);
    const pies = (await f.post(1, postTongJiPie, { clientGuid: 'c1', stationGuid: 's1', areaGuid: '' })).data!;
    const card = env.data![0];
    // A card counts robots and ferry cars together while the pies keep them apart, so each slice
    // is added over both pies before comparing.
    const sum = (k: 'terminatedCnt' | 'offLineCnt' | 'alarmCnt' | 'okCnt') => pies.qsrPie[k] + pies.bdrPie[k];
    expect(card.tyCnt).toBe(sum('terminatedCnt'));
    expect(card.disNetCnt).toBe(sum('offLineCnt'));
    expect(card.alarmCnt).toBe(sum('alarmCnt'));
    expect(card.onLineCnt).toBe(sum('okCnt') + sum('alarmCnt'));
    // Out of service, offline and online cover each device exactly once: 1 + 1 + 5 = 7, the five
    // robots and two ferry cars of s1.
    expect(card.tyCnt + card.disNetCnt + card.onLineCnt).toBe(pies.qsrPie.deviceCnt + pies.bdrPie.deviceCnt);
  });

  it('lists every client’s stations for "" and none for a user without clients', async () => {
    const all = await f.post(1, postStationDetailList, { clientGuid: '' });
    expect(all.data!.map((s) => s.stationGuid)).toEqual(['s1', 's2', 's3']);
    expect((await f.post(3, postStationDetailList, { clientGuid: '' })).data).toEqual([]);
  });

  it('answers the weather record as texts, with the station’s name', async () => {
    const env = await f.post(1, postGetStationWeather, { stationGuid: 's1' });
    expect(env.data).toEqual({
      stationName: '东岭电站',
      datafrom: '',
      province: '',
      city: '东岭',
      weather: '晴',
      temperature: '26',
      winddirection: '',
      windpower: '≤3级',
      humidity: '',
      reporttime: '',
    });
  });

  // The stored text is not valid JSON. The station's name comes from its own column, so it is
  // still answered while the weather fields turn empty.
  it('gives a corrupt weather record as empty texts rather than failing', async () => {
    const before = f.db.prepare("SELECT weather_json AS w FROM stations WHERE guid = 's2'").get() as { w: string };
    f.db.prepare("UPDATE stations SET weather_json = '{oops' WHERE guid = 's2'").run();
    try {
      const env = await f.post(1, postGetStationWeather, { stationGuid: 's2' });
      expect(env).toMatchObject({ status: 1, data: { stationName: '南湖电站', weather: '', windpower: '' } });
    } finally {
      f.db.prepare("UPDATE stations SET weather_json = ? WHERE guid = 's2'").run(before.w);
    }
  });

  it('answers the monitoring address, or a message for a station without one', async () => {
    expect(await f.post(1, postStationJianKongURL, { stationGuid: 's1' })).toEqual({
      status: 1,
      msg: '',
      data: 'https://cam.example/s1',
    });
    expect(await f.post(1, postStationJianKongURL, { stationGuid: 's2' })).toEqual({
      status: 0,
      msg: '电站“南湖电站”未开通监控',
    });
  });

  // Operate code 1 is the start command, the one code for which the weather is looked at.
  const check = (stations: string, operate = 1) =>
    f.post(1, stationsCheckWeatherControl, { operate, stations, operateguid: '' });

  // A single unfit station refuses the whole request, but the message names just the unfit ones,
  // so s1 must not appear in it.
  it('lets a start go ahead in fair weather and refuses rain and strong wind, naming each station', async () => {
    expect((await check('s1|')).status).toBe(1);
    const env = await check('s1|s2|s3|');
    expect(env).toEqual({ status: 0, msg: '电站“南湖电站”当前天气“雨”；电站“西山电站”当前天气“大风7级”，不宜启动清扫' });
    expect(env.msg).not.toContain('东岭');
  });

  // s2 is the rainy station that the start check refuses; with code 2 the same station passes.
  it('does not hold back other commands for the weather', async () => {
    expect((await check('s2|', 2)).status).toBe(1);
  });

  // The icon, the description and the wind force can each block a start. A wind icon blocks even
  // at force 3, and a cloudy icon does not hide the rain in the description. A range counts by its
  // upper end, so 5-6 blocks as force 6. A wind force stored as a number instead of a text does
  // not block, and neither does fog.
  it.each([
    [{ weather_icon: '雪', weather_desc: '', weather_json: '{}' }, '雪'],
    [{ weather_icon: '沙', weather_desc: '', weather_json: '{}' }, '沙'],
    [{ weather_icon: '风', weather_desc: '', weather_json: '{"windpower":"3级"}' }, '风'],
    [{ weather_icon: '阴', weather_desc: '阴转小雨', weather_json: '{}' }, '雨'],
    [{ weather_icon: '晴', weather_desc: '', weather_json: '{"windpower":"5-6级"}' }, '大风6级'],
    [{ weather_icon: '晴', weather_desc: '', weather_json: '{"windpower":5}' }, undefined],
    [{ weather_icon: '雾', weather_desc: '大雾', weather_json: '{"windpower":"≤3级"}' }, undefined],
  ])('blockingWeather(%j) is %s', (station, expected) => {
    expect(blockingWeather(station)).toBe(expected);
  });

  // A range yields its higher figure, 3-4 giving 4, and a text without digits yields 0.
  it.each([
    ['7级', 7],
    ['3-4级', 4],
    ['≤3级', 3],
    ['微风', 0],
  ])('reads the wind force of %s as %i', (text, level) => {
    expect(windLevel(text)).toBe(level);
  });

  // The repeated s1 and the empty entry are dropped, leaving s1 with seven devices and s3 with
  // one, hence 8. The devices follow the order in which the stations are named. r3 is out of
  // service and r4 offline, yet both are addressed: the route does not filter by condition.
  it('sends a station command to every device of the named stations, once each', async () => {
    const env = await f.post(1, stationRemoteControl, { operate: 2, stations: 's1|s1||s3|', operateguid: '1726970000000' });
    expect(env).toEqual({ status: 1, msg: '已发送8台' });
    expect(f.commands).toHaveLength(1);
    expect(f.commands[0]).toMatchObject({
      code: 2,
      deviceGuids: ['f1', 'r1', 'r2', 'r3', 'r4', 'r5', 'f2', 'r6'],
      operateguid: '1726970000000',
      via: '电站控制',
    });
    expect(f.commands[0].user.id).toBe(1);
  });

  // A command is all or nothing: s1 is visible to user 1, but s4 beside it makes the whole request
  // fail. A list of bare separators counts as no station, which is a different message from a
  // station that has no devices.
  it.each([
    ['a station of another client', 1, { operate: 2, stations: 's1|s4|', operateguid: 't1' }, NO_ACCESS],
    ['a station of a client the user lacks', 2, { operate: 1, stations: 's3|', operateguid: 't2' }, NO_ACCESS],
    ['no station', 1, { operate: 2, stations: '||', operateguid: 't3' }, '请至少选中一个电站。'],
    ['a station without devices', 1, { operate: 3, stations: 's2|', operateguid: 't4' }, '选中的电站没有设备'],
    ['an unknown command code', 1, { operate: 9, stations: 's1|', operateguid: 't5' }, 'operate'],
  ])('refuses a station command naming %s and sends nothing', async (_what, user, body, msg) => {
    const env = await f.post(user, stationRemoteControl, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(msg);
    expect(f.commands).toEqual([]);
  });

  // The weather check applies the same all-or-nothing rule to its list as the command does, so a
  // forbidden station is refused before any weather is reported.
  it.each([
    ['/api/Stations/postGetStationWeather', 1, { stationGuid: 's4' }],
    ['/api/Stations/postStationJianKongURL', 2, { stationGuid: 's3' }],
    ['/api/Stations/postStationDetailList', 1, { clientGuid: 'c3' }],
    ['/api/Remote/stationsCheckWeatherControl', 1, { operate: 1, stations: 's1|s4|', operateguid: '' }],
  ])('%s refuses what user %i may not see', async (path, user, body) => {
    expect(await f.send(user, path, body)).toEqual({ status: 0, msg: NO_ACCESS });
  });

  // The operateguid has to be a text even when it looks like a number. That last body is otherwise
  // a valid command, which is why the test also checks that nothing was sent.
  it.each([
    ['/api/Stations/postStationDetailList', { clientGuid: 12 }, 'clientGuid'],
    ['/api/Stations/postGetStationWeather', {}, 'stationGuid'],
    ['/api/Stations/postStationJianKongURL', { stationGuid: { guid: 's1' } }, 'stationGuid'],
    ['/api/Remote/stationsCheckWeatherControl', { operate: '启动', stations: 's1|', operateguid: '' }, 'operate'],
    ['/api/Remote/stationsCheckWeatherControl', { operate: 1, stations: ['s1'], operateguid: '' }, 'stations'],
    ['/api/Remote/stationRemoteControl', { operate: 2, stations: 's1|', operateguid: 1726970000000 }, 'operateguid'],
  ])('%s answers a body of wrong types with status 0 naming the key', async (path, body, key) => {
    const env = await f.send(1, path, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(key);
    expect(f.commands).toEqual([]);
  });
});
