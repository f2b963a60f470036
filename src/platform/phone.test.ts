import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './fake';
import type { HttpTransportPort } from './ports';

/** Load phone.ts as it runs in a browser or in the installed app, with the native module faked. */
async function load(onPhone: boolean) {
  vi.resetModules();
  const nativeLoaded = vi.fn();
  const native: HttpTransportPort = {
    post: vi.fn(async () => ({ ok: true as const, status: 200, text: 'native post' })),
    get: vi.fn(async () => ({ ok: true as const, status: 200, text: 'native get' })),
  };
  const fake = new FakePlatform();
  vi.doMock('@capacitor/core', async (original) => ({
    ...(await original<typeof import('@capacitor/core')>()),
    Capacitor: { isNativePlatform: () => onPhone, getPlatform: () => (onPhone ? 'android' : 'web') },
  }));
  vi.doMock('./native', () => {
    nativeLoaded();
    return {
      nativeTransport: () => native,
      movingKeyStore: () => fake.secrets,
      nativeChrome: () => fake.chrome,
      followScreens: vi.fn(),
      revealWhenDrawn: () => fake.chrome.hideSplash(),
    };
  });
  const phone = await import('./phone');
  const { fetchTransport } = await import('./fetch');
  return { phone, fetchTransport, native, nativeLoaded, fake };
}

beforeEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('./native');
});

describe('adapters by platform', () => {
  it('in a browser: fetch, the plain store for the token, no launch picture, and the native module never loaded', async () => {
    const { phone, fetchTransport, nativeLoaded } = await load(false);
    expect(phone.httpTransport()).toBe(fetchTransport);
    await phone.revealApp();
    phone.followScreens();
    await phone.screenChrome().hideSplash();
    const plain = new FakePlatform();
    const secrets = phone.secretStore(plain.storage);
    await secrets.set('remembertoken', 'tok');
    expect(plain.store.get('remembertoken')).toBe('tok');
    expect(await secrets.get('remembertoken')).toBe('tok');
    expect(nativeLoaded).not.toHaveBeenCalled();
  });

  it('in the installed app: native HTTP, the key store, and the splash through the native module', async () => {
    const { phone, native, fake, nativeLoaded } = await load(true);
    const http = phone.httpTransport();
    expect(await http.post({ url: 'http://10.0.0.5/api', body: '{}', headers: {}, timeoutMs: 1000 })).toEqual({ ok: true, status: 200, text: 'native post' });
    expect(await http.get({ url: 'http://10.0.0.5/x', headers: {}, timeoutMs: 1000 })).toEqual({ ok: true, status: 200, text: 'native get' });
    expect(native.post).toHaveBeenCalledTimes(1);
    fake.store.set('remembertoken', 'tok-0');
    const read = vi.spyOn(fake.secrets, 'get');
    const secrets = phone.secretStore(new FakePlatform().storage, ['remembertoken']);
    // The move runs at start, before anyone asks for the token.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('remembertoken'));
    await secrets.set('remembertoken', 'tok');
    expect(fake.store.get('remembertoken')).toBe('tok');
    await phone.revealApp();
    expect(fake.chromeCalls).toEqual(['hideSplash']);
    expect(nativeLoaded).toHaveBeenCalledTimes(1);
  });
});
