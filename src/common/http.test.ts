/*
 * Exercises address joining and body parsing as plain functions, then whole requests against a
 * fake platform. A request case scripts a reply by path, calls httpRequest, and compares the
 * result and what the fake recorded. The base address and session token live in shared objects, so
 * they are set again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from '../app/config';
import { UserInfo } from '../app/session';
import { failureTexts, httpRequest, joinUrl, parseBody } from './http';

describe('joinUrl', () => {
  it.each([
    ['http://h/api-root', '/api/x', 'http://h/api-root/api/x'],
    ['http://h/api-root/', 'api/x', 'http://h/api-root/api/x'],
    ['http://h/api-root/', '/api/x', 'http://h/api-root/api/x'],
    ['http://h', 'api/x', 'http://h/api/x'],
    ['http://h/', '//api/x', 'http://h//api/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('parseBody', () => {
  // Blank text gives undefined while the text "null" gives null, so a caller can still tell the
  // two apart.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['{"status":1}', { status: 1 }],
    ['<html>502</html>', '<html>502</html>'],
    ['null', null],
  ])('%j', (text, expected) => {
    expect(parseBody(text)).toEqual(expected);
  });
});

describe('httpRequest', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://server.test/root';
    // The placeholder the app holds before sign-in; with it no Authorization header goes out.
    UserInfo.token = 'empty';
  });

  it('posts JSON to the joined address and parses the reply, whatever the HTTP status', async () => {
    // The script is keyed by the full path of the joined address, so it includes the base's
    // "/root".
    fake.reply('/root/api/Login/postLogin', { body: { status: 0, msg: 'x' }, status: 500 });
    const res = await httpRequest({ url: '/api/Login/postLogin', method: 'POST' }, { code: 'a' });
    expect(res).toEqual({ ok: true, statusCode: 500, data: { status: 0, msg: 'x' } });
    expect(fake.requests[0].url).toBe('http://server.test/root/api/Login/postLogin');
    expect(fake.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it('sends the session token as a bearer, but not the launch placeholder', async () => {
    await httpRequest({ url: '/api/a', method: 'POST' }, {});
    UserInfo.token = 'tok-1';
    await httpRequest({ url: '/api/a', method: 'POST' }, {});
    await httpRequest({ url: '/api/a', method: 'POST', token: 'remember-2' }, {});
    // One entry per call in order: placeholder, session token, then the token option, which wins
    // although "tok-1" is still set.
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok-1', 'Bearer remember-2']);
  });

  it.each(['timeout', 'network', 'refused'] as const)('turns a %s into its readable text', async (reason) => {
    fake.reply('/root/api/a', { fail: reason });
    const res = await httpRequest({ url: '/api/a', method: 'POST' }, {});
    // The platform's reason is used directly as a key of failureTexts, so the two sets of names
    // must stay in step.
    expect(res).toEqual({ ok: false, errMsg: failureTexts[reason] });
  });

  it('a body JSON cannot carry fails with its own text and sends nothing', async () => {
    const cyclic: Record<string, unknown> = {};
    // A cycle makes JSON.stringify throw before the platform is called, which is why no request is
    // recorded.
    cyclic.self = cyclic;
    const res = await httpRequest({ url: '/api/a', method: 'POST' }, cyclic);
    expect(res).toEqual({ ok: false, errMsg: failureTexts.unsendable });
    expect(fake.requests).toEqual([]);
  });
});
