// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setPlatform } from '../platform';
import { createCapacitorPlatform } from '../platform/capacitor';
import { readConsent, readLoginCache, writeConsent, writeLoginCache } from './storage';

// Through the real adapter: on the web Capacitor's store is localStorage, key by key, so the tests
// see exactly the text a phone keeps.
const raw = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
/**
 * Puts text in place without going through the adapter, to stand for what another build left
 * there.
 */
const putRaw = (key: string, text: string) => localStorage.setItem(`CapacitorStorage.${key}`, text);

describe('local store', () => {
  beforeEach(() => {
    localStorage.clear();
    // The store outlives a test, so it is cleared first; the router is only there because the
    // adapter takes one.
    setPlatform(createCapacitorPlatform(createRouter({ history: createMemoryHistory(), routes: [] }), () => undefined));
  });

  it('keeps the consent as the plain text "ok"', async () => {
    await writeConsent();
    expect(raw('yinsiresult')).toBe('ok');
    expect(await readConsent()).toBe('ok');
  });

  it.each([
    ['plain text', 'ok', 'ok'],
    ['JSON-quoted, as earlier builds wrote it', '"ok"', 'ok'],
    ['another text', 'no', 'no'],
    ['another JSON-quoted text', '"no"', '"no"'],
    ['empty text', '', ''],
  ])('reads a stored consent written as %s', async (_name, stored, read) => {
    putRaw('yinsiresult', stored);
    // Only the exact text "ok" in JSON quotes is unwrapped. Nothing is parsed in general, so the
    // quoted "no" comes back with its quotes and cannot pass for consent.
    expect(await readConsent()).toBe(read);
  });

  it('reads no consent when nothing is stored', async () => {
    expect(await readConsent()).toBeUndefined();
  });

  it('keeps the remembered account as a JSON record', async () => {
    await writeLoginCache({ code: '13800000001', codeType: 1, rememberMe: true });
    // The bare key is right here: no deployment server was registered, so the current API base
    // counts as it. A missing key parses to null and fails the comparison.
    expect(JSON.parse(raw('logincache') ?? 'null')).toEqual({ code: '13800000001', codeType: 1, rememberMe: true });
    expect(await readLoginCache()).toEqual({ code: '13800000001', codeType: 1, rememberMe: true });
  });
});
