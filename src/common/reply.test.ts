/*
 * Runs callApi on a fake platform and checks what a caller gets back and what the user is shown. A
 * test scripts the reply for the endpoint's path, makes the call, then compares the result, the
 * texts or both. Between them the cases reach a failed call, a missing body, a refused status, and
 * data that is absent or read by the endpoint's schema.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../platform/fake';
import { settings } from '../app/config';
import { callApi, type ReplyCheck } from './reply';
import { postClientList } from '#contract/login';

const path = postClientList.path;
/**
 * The texts differ from one another, so the toast alone tells which branch of callApi produced it.
 */
const check: ReplyCheck = { noReply: '远程服务器无响应！', fallback: '历史数据加载出错', failure: 'plain' };

describe('callApi reply check', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // httpRequest reads the base address from this shared object at call time, so it has to be set
    // before the call.
    settings.APIBaseUrl = 'http://s';
  });

  // The HTML page is not JSON, so parseBody returns it as text and callApi treats it as an empty
  // envelope; the 502 plays no part. An empty body becomes undefined instead and takes the
  // no-reply branch earlier.
  it.each<[string, ScriptedReply, boolean, string | undefined]>([
    ['status 1', { body: { status: 1, msg: '', data: [1] } }, true, undefined],
    ['status "1" counts as success', { body: { status: '1', msg: '', data: [1] } }, true, undefined],
    ['status 2 shows msg', { body: { status: 2, msg: '拒绝' } }, false, '拒绝'],
    ['status 0 with empty msg shows the fallback', { body: { status: 0, msg: '' } }, false, '历史数据加载出错'],
    ['absent status shows msg', { body: { msg: '坏了' } }, false, '坏了'],
    ['an HTML error page reads as an envelope without status or msg', { raw: '<html>502</html>', status: 502 }, false, '历史数据加载出错'],
    ['an empty body shows the no-reply text, not the fallback', { raw: '' }, false, '远程服务器无响应！'],
    ['a failed call shows the caller failure form', { fail: 'timeout' }, false, '调用出错'],
  ])('%s', async (_name, answer, ok, toast) => {
    fake.reply(path, answer);
    const res = await callApi(postClientList, { operateBy: 'apponLaunch' }, check);
    expect(res.ok).toBe(ok);
    // Comparing the whole list also proves that success shows nothing and that a failure is shown
    // just once.
    expect(fake.toasts()).toEqual(toast === undefined ? [] : [{ text: toast, icon: 'error' }]);
  });

  it('status 1 without data succeeds with nothing to use and shows nothing', async () => {
    fake.reply(path, { body: { status: 1, msg: 'done' } });
    const res = await callApi(postClientList, { operateBy: 'apponLaunch' }, check);
    // Absent data returns before the schema is asked, and msg is handed back without being shown.
    expect(res).toEqual({ ok: true, data: undefined, msg: 'done' });
    expect(fake.toasts()).toEqual([]);
  });

  it.each([
    ['own', '请求超时：服务器在60秒内没有响应'],
    ['prefixed', '调用出错:请求超时：服务器在60秒内没有响应'],
  ] as const)('failure form %s', async (failure, text) => {
    fake.reply(path, { fail: 'timeout' });
    const shown: string[] = [];
    // A caller's own show replaces the toast, so the text must land in the array and the toast
    // list must stay empty.
    await callApi(postClientList, { operateBy: 'apponLaunch' }, { ...check, failure, show: (t) => shown.push(t) });
    expect(shown).toEqual([text]);
    expect(fake.toasts()).toEqual([]);
  });

  // A loose == 1 would accept true, [1] and " 1 ", which is why isSuccess compares strictly. This
  // check has no fallback, so an empty msg runs through to "调用出错"; with the failure form 'own',
  // that text cannot come from a failed call.
  it.each<[string, unknown, string]>([
    ['status true is not success', { status: true, msg: '' }, '调用出错'],
    ['status [1] is not success', { status: [1], msg: '' }, '调用出错'],
    ['status " 1 " is not success', { status: ' 1 ', msg: '' }, '调用出错'],
    ['a refusal without a message or fallback still says something', { status: 0, msg: '' }, '调用出错'],
    ['a message that is not text is shown as its JSON', { status: 0, msg: { code: 7 } }, '{"code":7}'],
    ['a list body reads as an envelope without status or msg', [], '调用出错'],
  ])('%s', async (_name, body, toast) => {
    fake.reply(path, { body });
    const res = await callApi(postClientList, { operateBy: 'apponLaunch' }, { noReply: 'x', failure: 'own' });
    expect(res.ok).toBe(false);
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
  });

  // An empty body arrives as undefined and the text "null" as null; both count as no reply,
  // whatever the HTTP status.
  it.each<[string, ScriptedReply, string]>([
    ['an empty body', { raw: '', status: 200 }, '无回复 {"statusCode":200,"body":""}'],
    ['a JSON null', { raw: 'null', status: 503 }, '无回复 {"statusCode":503,"body":null}'],
  ])('a no-reply text made from the reply: %s', async (_name, answer, toast) => {
    fake.reply(path, answer);
    // JSON.stringify leaves out a property that is undefined, so the empty body is turned into ""
    // to stay visible in the text.
    const noReply = (r: { statusCode: number; data: unknown }) =>
      `无回复 ${JSON.stringify({ statusCode: r.statusCode, body: r.data === undefined ? '' : r.data })}`;
    const res = await callApi(postClientList, { operateBy: 'apponLaunch' }, { noReply, failure: 'own' });
    expect(res).toEqual({ ok: false, reason: 'noReply', msg: toast });
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
  });

  it('data reaches the caller only as its reply schema reads it', async () => {
    fake.reply(path, { body: { status: 1, msg: '', data: [{ value: 3, text: null }, null] } });
    const res = await callApi(postClientList, { operateBy: 'apponLaunch' }, check);
    // The schema turns the number 3 into "3" and the null text into "", and drops the null row, so
    // two entries become one.
    expect(res).toEqual({ ok: true, data: [{ value: '3', text: '' }], msg: '' });
  });
});
