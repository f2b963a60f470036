/*
 * Sends one running simulator bodies that break the contract and bodies that only bend it, and
 * compares the envelopes that come back. A refusal text comes from checkBody and breachText when
 * the schema objects, or from the endpoint's handler when the value gets past the schema; an
 * accepted body must pass both stages. The simulator and its session token are made once and
 * shared, so a case must leave that session usable for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deviceRemoteControl,
  devSetSpeedMaxIControl,
  posDevNewestDevDataA,
  postGetLogDetail,
  postLogin,
  postStationList,
  postTongJiHistory,
  saveTaskData,
} from '#contract';
import { TEST_FLEET } from './fleet/seed';
import { NOT_AN_OBJECT, NOT_SIGNED_IN } from './http';
import { createSimulator, type Simulator } from './server';
import { DEMO_PASSWORD, accountsForTests, send, signIn } from './testkit/simulator';
import { logDetailRequest } from './testkit/small-fleet';

const DV = TEST_FLEET.devices;
/**
 * These base bodies are complete, and a case usually spreads one and overrides a single field, so
 * that a refusal can be pinned on that field. LOGIN, SAVE and SPEED also feed the accepted cases
 * and must stay valid.
 */
const LOGIN = { code: accountsForTests.multi.code, password: DEMO_PASSWORD, codeType: 1, rememberMe: 0, versionCode: 114 };
const HISTORY = { reportType: 'work', daysMode: 'week', clientGuid: '', stationGuid: '' };
const SAVE = { taskGuid: '', stationGuid: TEST_FLEET.stations.manyAreas, wrkTime: '06:30', repeat: '每天', allDev: true };
const SPEED = { devguid: DV.idle, speed: 10, maxI1: 3, maxI2: 3 };

describe('request bodies held to the contract', () => {
  let sim: Simulator;
  let token: string;
  beforeAll(async () => {
    sim = await createSimulator({ preset: 'test', testMode: true });
    token = await signIn(sim);
  });
  afterAll(() => sim.close());

  // JSON has no undefined, so a key set to undefined reaches the server as a missing one. In {
  // daysMode: 'year' } both reportType and daysMode are wrong; abortEarly stops at the first
  // breach in schema order, so only reportType is named.
  it.each([
    ['a missing text', postStationList.path, { operateBy: 'x' }, '参数“clientGuid”缺失或不是文本'],
    ['a number for a text', postStationList.path, { clientGuid: 5 }, '参数“clientGuid”缺失或不是文本'],
    ['null for an optional text', postStationList.path, { clientGuid: '', operateBy: null }, '参数“operateBy”缺失或不是文本'],
    ['a word for a number', deviceRemoteControl.path, { operate: 'stop', devices: DV.idle, operateguid: '' }, '参数“operate”缺失或不是数字'],
    ['a missing yes/no', saveTaskData.path, { ...SAVE, allDev: undefined }, '参数“allDev”缺失或不是布尔值'],
    ['a word for a yes/no', postGetLogDetail.path, { ...logDetailRequest(), isBaiDu: 'yes' }, '参数“isBaiDu”缺失或不是布尔值'],
    ['a choice that is none of the choices', postTongJiHistory.path, { ...HISTORY, reportType: 'uptime' }, '报表类型无效，应为work或alarm'],
    ['a choice that is no text', postTongJiHistory.path, { ...HISTORY, daysMode: 7 }, '参数“daysMode”缺失或不是文本'],
    ['a missing choice', postTongJiHistory.path, { ...HISTORY, reportType: undefined }, '参数“reportType”缺失或不是文本'],
    // A mark is refused with one text, whether it is no text at all (the schema) or no stamp (the handler).
    ['a mark that is no text', posDevNewestDevDataA.path, { devguid: DV.idle, mintime: null }, '参数“mintime”不是有效的时间标记'],
    ['a mark that is no stamp', posDevNewestDevDataA.path, { devguid: DV.idle, mintime: 'yesterday' }, '参数“mintime”不是有效的时间标记'],
    ['the first breach of several, in the contract order', postTongJiHistory.path, { daysMode: 'year' }, '参数“reportType”缺失或不是文本'],
    ['a list for a body', postStationList.path, ['clientGuid'], NOT_AN_OBJECT],
    ['a text for a body', postStationList.path, 'clientGuid', NOT_AN_OBJECT],
    ['a number for a body', postStationList.path, 42, NOT_AN_OBJECT],
    ['no body at all, read as {}', postStationList.path, undefined, '参数“clientGuid”缺失或不是文本'],
    // A typed-in number is the handler's to judge, so its refusal names the field by its label.
    ['a missing typed-in number', devSetSpeedMaxIControl.path, { ...SPEED, maxI2: undefined }, '下电机保护电流(maxI2)不能为空'],
    ['a yes/no for a typed-in number', devSetSpeedMaxIControl.path, { ...SPEED, speed: true }, '设备线速(speed)不是有效的数字'],
  ])('refuses %s with status 0 and its text', async (_what, path, body, msg) => {
    // The whole envelope is compared, so a refusal that also carried data would fail.
    expect(await send(sim, token, path, body)).toEqual({ status: 0, msg });
  });

  it('refuses a broken body on the public sign-in the same way', async () => {
    // No token is passed, as sign-in has no session check; 'phone' is not numeric, so the schema
    // refuses it before the handler runs.
    expect(await send(sim, undefined, postLogin.path, { ...LOGIN, codeType: 'phone' })).toEqual({
      status: 0,
      msg: '参数“codeType”缺失或不是数字',
    });
  });

  it('asks for a session before it looks at the body', async () => {
    // A list would itself be refused with NOT_AN_OBJECT, so getting NOT_SIGNED_IN shows that the
    // session check ran first.
    expect(await send(sim, undefined, postStationList.path, [1])).toEqual({ status: 0, msg: NOT_SIGNED_IN });
  });

  it.each([
    ['numbers sent as text', postLogin.path, { ...LOGIN, codeType: '1', rememberMe: '0', versionCode: '114' }],
    ['a command code sent as text', deviceRemoteControl.path, { operate: '3', devices: `${DV.fault}|`, operateguid: '' }],
    ['yes/no sent as 1 and as text', saveTaskData.path, { ...SAVE, allDev: 1 }],
    ['a typed-in number sent as text', devSetSpeedMaxIControl.path, { ...SPEED, speed: ' 12.5 ' }],
    ['keys the contract does not name', postStationList.path, { clientGuid: '', operateBy: 'x', extra: [1] }],
  ])('accepts %s', async (_what, path, body) => {
    // Sign-in is the one path here called without a token; the others would be answered with
    // NOT_SIGNED_IN.
    const env = await send(sim, path === postLogin.path ? undefined : token, path, body);
    // The refusal text is passed as the assertion message, so a failure shows why the body was
    // turned down.
    expect(env.status, env.msg).toBe(1);
  });
});
