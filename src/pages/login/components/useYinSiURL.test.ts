/*
 * Checks how a route's query becomes a title and a web view address, with the fake platform
 * recording the navigation bar calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { useYinSiURL } from './useYinSiURL';

describe('privacy page model', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it.each([
    ['the caller\'s title and page', { sname: '隐私政策', url: 'https://example.com/p?a=1&b=2' }, '隐私政策', 'https://example.com/p?a=1&b=2'],
    ['no title: the route\'s own', { url: 'http://example.com/' }, '隐私政策', 'http://example.com/'],
    ['a script address never reaches the web view', { sname: '政策', url: 'javascript:alert(1)' }, '政策', ''],
    ['no address', { sname: '政策' }, '政策', ''],
  ])('%s', (_name, query, title, safeUrl) => {
    // toMatchObject leaves out onShow, which the next test covers.
    expect(useYinSiURL(query)).toMatchObject({ title, safeUrl });
  });

  it('puts its title in the navigation bar each time it is shown', () => {
    const { onShow } = useYinSiURL({ sname: '隐私政策' });
    onShow();
    onShow();
    // Comparing the whole call list also proves that building the model sets no title: two
    // showings, exactly two calls.
    expect(fake.calls).toEqual([
      { kind: 'title', title: '隐私政策' },
      { kind: 'title', title: '隐私政策' },
    ]);
  });
});
