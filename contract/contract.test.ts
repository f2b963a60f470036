import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { postLogin, getRemember, type LoginReplyData } from './login';
import { postStationList } from './selector';
import { postTongJiPie } from './tongji';
import { postGetDeviceInfo, posDevNewestDevSetDataA } from './device';
import { postRealWrking } from './wrk';
import type { RequestOf } from './schema';

// The request types come from the schemas, so a misspelled or missing key is a type error on both
// sides; these lines fail the type check if that ever stops being true.
const typed: RequestOf<typeof postStationList>[] = [
  { clientGuid: 'c1', operateBy: 'multidropdownreadstation' },
  // @ts-expect-error a misspelled key
  { clientGiud: 'c1', operateBy: 'x' },
  // @ts-expect-error a missing key
  { operateBy: 'x' },
];
// @ts-expect-error a misspelled key of the remembered sign-in
const remember: RequestOf<typeof getRemember> = { localUserKode: 'u', codeType: 1, operateby: 'borelogin', versionCode: 1 };
// @ts-expect-error a number is not a text
const wrongType: RequestOf<typeof postLogin> = { code: 1, password: 'p', codeType: 1, rememberMe: 0, versionCode: 114 };

describe('reply schemas read odd data the way the screens need it', () => {
  it('a sign-in reply with wrong-typed fields reads as the schema says', () => {
    const read: LoginReplyData = v.parse(postLogin.reply, {
      code: 42,
      token: null,
      userName: ['x'],
      userType: '2',
      isAdmin: '1',
      sex: 'abc',
      newVersion: 0,
    });
    // 42 turns into text, but an array does not and falls back to ''; likewise '2' reads as 2 and
    // 'abc' as 0. `company` and `iconUrl` were not sent, yet must be present.
    expect(read).toEqual({
      code: '42',
      token: '',
      userName: '',
      userType: 2,
      isAdmin: true,
      company: '',
      iconUrl: '',
      sex: 0,
      newVersion: false,
    });
  });

  it.each([
    ['not a list', 'oops', []],
    ['null entries dropped, others read', [null, { value: 7, text: 'A' }, 'x'], [{ value: '7', text: 'A' }, { value: '', text: '' }]],
  ])('a choice list that is %s', (_name, data, expected) => {
    // Only null is dropped: the bare 'x' stays in the list as an entry with empty fields.
    expect(v.parse(postStationList.reply, data)).toEqual(expected);
  });

  it('a missing pie reads as the empty pie with its names', () => {
    // `bdrPie` is left out entirely and `qsrPie` lacks `alarmName`, so defaults are tested at both
    // levels.
    const pies = v.parse(postTongJiPie.reply, { qsrPie: { deviceCnt: '7', okCnt: 3, okName: '正常3台' } });
    expect(pies.qsrPie).toMatchObject({ deviceCnt: 7, okCnt: 3, okName: '正常3台', alarmName: '报警0台' });
    expect(pies.bdrPie).toMatchObject({ deviceCnt: 0, tingYunName: '停运0台', okSubName: '正常' });
  });

  it('a parameter value keeps the type it came in; absent optional parts stay absent', () => {
    const info = v.parse(postGetDeviceInfo.reply, {
      realDatas: [{ code: 'SetSpeed', value: 12, setType: '1' }, { code: 'x', value: '12' }, { code: 'y', value: {} }],
    });
    // `toEqual` tells 12 from '12', so converting either one would fail here; the object is
    // neither text nor number and reads as ''.
    expect(info.realDatas.map((p) => p.value)).toEqual([12, '12', '']);
    expect(info.realDatas[0].setType).toBe(1);
    expect(info.devSearchItems).toBeUndefined();
    expect(info.realWeather).toBeUndefined();
    expect(info.setttings).toEqual([]);
  });

  it.each([
    ['the record form', { setttings: [{ code: 'SetSpeed', value: 9 }] }, ['SetSpeed']],
    ['the list itself', [{ code: 'SetMaxA', value: 3 }], ['SetMaxA']],
    ['no list at all', { other: 1 }, undefined],
  ])('newest settings in %s', (_name, data, codes) => {
    // The `?.` lets a missing list through as undefined, which keeps "no list sent" distinct from
    // an empty list.
    expect(v.parse(posDevNewestDevSetDataA.reply, data).setttings?.map((p) => p.code)).toEqual(codes);
  });

  it('numbers sent as text read as numbers, yes/no as 1/0', () => {
    // The text 'false' must read as false, although a plain truthiness test would make it true.
    expect(v.parse(postRealWrking.reply, [{ dev: 'd', pos: '12.5', off: 1, alarm: 'false' }])).toEqual([
      { dev: 'd', off: true, alarm: false, pos: 12.5, posEnd: false, lineIndex: 0, bdOnLine: false, bdWrkState: 0 },
    ]);
  });
});

describe('request schemas refuse, naming what is wrong', () => {
  it.each([
    ['a number as text is a number', { code: 'a', password: 'p', codeType: '2', rememberMe: 0, versionCode: 114 }, true],
    ['a text where a number belongs', { code: 'a', password: 'p', codeType: 'two', rememberMe: 0, versionCode: 114 }, false],
    ['a missing key', { code: 'a', codeType: 1, rememberMe: 0, versionCode: 114 }, false],
  ])('%s', (_name, body, success) => {
    // `safeParse` reports a refusal as a result instead of throwing, so accepted and refused
    // bodies share one assertion.
    expect(v.safeParse(postLogin.request, body).success).toBe(success);
  });
  // Runs while the group is being collected, outside any test, and gives the three typed constants
  // a use: 3 + 4 + 5 = 12.
  expect(typed.length + Object.keys(remember).length + Object.keys(wrongType).length).toBeGreaterThan(0);
});
