/*
 * Checks how a secret travels from the plain store to the key store, with both held in memory.
 * Each test places values directly in the stores, acts through the combined store, and mostly
 * looks into the two maps afterwards, so that a copy left in the wrong place shows even when the
 * read was right. The `fails` switch can be flipped midway to play a key store that breaks and
 * recovers. A combined store remembers a key's completed move, so a new start is played by
 * building another one over the same two stores.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import type { SecretStorePort } from './ports';
import { createMovingSecretStore } from './secrets';

const KEY = 'remembertoken';

/** A key store in memory that can be made to fail, as a broken Keystore or a locked Keychain does. */
class FakeKeyStore implements SecretStorePort {
  readonly values = new Map<string, string>();
  fails = false;
  /**
   * Called inside async methods, so the error reaches the caller as a rejected promise. Tests use
   * `values` directly and so can fill and inspect the store even while it fails.
   */
  private check() {
    if (this.fails) throw new Error('Keystore unavailable');
  }
  async get(key: string) {
    this.check();
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}

/** The plain store (Preferences) as the earlier builds wrote it, and the key store. */
function stores(plain: string | undefined, secure: string | undefined, secureFails = false) {
  const old = new FakePlatform();
  if (plain !== undefined) old.store.set(KEY, plain);
  const keyStore = new FakeKeyStore();
  if (secure !== undefined) keyStore.values.set(KEY, secure);
  keyStore.fails = secureFails;
  return { old, keyStore, secrets: createMovingSecretStore(keyStore, old.storage) };
}

describe('moving the remembered token into the key store', () => {
  it.each([
    // plain store, key store → read, key store after, plain store after
    ['only in the old store: moved across and removed there', 'tok-old', undefined, 'tok-old', 'tok-old', false],
    ['in both (a move cut short, or written while the key store failed): the old copy wins', 'tok-newer', 'tok-older', 'tok-newer', 'tok-newer', false],
    ['only in the key store: read from there', undefined, 'tok-secure', 'tok-secure', 'tok-secure', false],
    ['in neither: nothing', undefined, undefined, undefined, undefined, false],
  ])('%s', async (_name, plain, secure, read, secureAfter, plainAfter) => {
    // In the second row the move writes tok-newer over tok-older before the key store is read. The
    // last column says whether the plain store still has the key.
    const s = stores(plain, secure);
    expect(await s.secrets.get(KEY)).toBe(read);
    expect(s.keyStore.values.get(KEY)).toBe(secureAfter);
    expect(s.old.store.has(KEY)).toBe(plainAfter);
  });

  it('a failing key store: the token is read from the old store and stays there', async () => {
    const s = stores('tok-old', undefined, true);
    // The move writes to the key store before it removes the plain copy, so the refused write
    // leaves tok-old in place for the fallback read.
    expect(await s.secrets.get(KEY)).toBe('tok-old');
    expect(s.old.store.get(KEY)).toBe('tok-old');
    // Once the key store works again, the next read moves it.
    s.keyStore.fails = false;
    // The same combined store can do this because a rejected move is forgotten, and the next read
    // starts a new one.
    expect(await s.secrets.get(KEY)).toBe('tok-old');
    expect(s.keyStore.values.get(KEY)).toBe('tok-old');
    expect(s.old.store.has(KEY)).toBe(false);
  });

  it('a failing key store: a new token is kept in the old store, and wins over the stale one once the key store is back', async () => {
    const s = stores(undefined, 'tok-1');
    // This read completes the key's move, with nothing to carry over. The later read therefore
    // goes straight to the key store, fails there and falls back to the plain copy.
    expect(await s.secrets.get(KEY)).toBe('tok-1');
    s.keyStore.fails = true;
    await s.secrets.set(KEY, 'tok-2');
    expect(s.old.store.get(KEY)).toBe('tok-2');
    expect(await s.secrets.get(KEY)).toBe('tok-2');

    // The next start, key store working again.
    s.keyStore.fails = false;
    // A new combined store has no record of earlier moves, so its first read finds tok-2 in the
    // plain store and writes it over tok-1.
    const next = createMovingSecretStore(s.keyStore, s.old.storage);
    expect(await next.get(KEY)).toBe('tok-2');
    expect(s.keyStore.values.get(KEY)).toBe('tok-2');
    expect(s.old.store.has(KEY)).toBe(false);
  });

  it('a write goes to the key store only; forgetting clears both stores', async () => {
    const s = stores('tok-old', undefined);
    await s.secrets.set(KEY, 'tok-new');
    expect(s.keyStore.values.get(KEY)).toBe('tok-new');
    expect(s.old.store.has(KEY)).toBe(false);
    // This first read still looks for something to move; had tok-old stayed in the plain store, it
    // would overwrite tok-new here.
    expect(await s.secrets.get(KEY)).toBe('tok-new');

    s.old.store.set(KEY, 'tok-stray');
    await s.secrets.remove(KEY);
    expect(s.keyStore.values.has(KEY)).toBe(false);
    expect(s.old.store.has(KEY)).toBe(false);
  });

  it('forgetting while the key store fails is reported, as the token may still be there', async () => {
    const s = stores(undefined, 'tok', true);
    // Both removals are allowed to settle first, then the key store's own error is passed on.
    await expect(s.secrets.remove(KEY)).rejects.toThrow('Keystore unavailable');
  });

  it('an old store that cannot be read leaves the key store serving', async () => {
    const s = stores(undefined, 'tok-secure');
    // The failed plain read counts as nothing to move, so the read goes on to the key store.
    s.old.storeFails = true;
    expect(await s.secrets.get(KEY)).toBe('tok-secure');
  });

  it('other keys of the old store are left alone', async () => {
    const s = stores('tok', undefined);
    s.old.store.set('logincache', { code: '138', codeType: 1, rememberMe: true });
    s.old.store.set('yinsiresult', 'ok');
    await s.secrets.get(KEY);
    // The token itself is gone from the list because it was moved; sorting keeps the check
    // independent of insertion order.
    expect([...s.old.store.keys()].sort()).toEqual(['logincache', 'yinsiresult']);
  });
});
