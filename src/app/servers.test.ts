/*
 * Runs the server list and the per-server sign-in records against a fake platform, whose store is
 * a map the tests seed beforehand and inspect afterwards. The address and name checks need no
 * platform; the other groups install a new fake before each test and then launch through
 * `initServers`, mostly by way of `start`. `settings` and `servers` are module-wide objects that
 * outlive a test, so that launch is also what resets them. Sign-in helpers called without a server
 * follow `settings.APIBaseUrl`, so choosing a server changes which record they touch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from './config';
import {
  addServer,
  checkServerName,
  checkServerUrl,
  chooseServer,
  deleteServer,
  editServer,
  initServers,
  serverTexts,
  servers,
} from './servers';
import { readLoginCache, readRememberToken, writeLoginCache, writeRememberToken } from './storage';

const HOME = 'http://home.example:8080';
const B = 'https://b.example/api';

/**
 * Plays one app launch. Omitted arguments leave the store as it is, so a second call on the same
 * fake acts as a restart. The API base has to go back to HOME first: `initServers` overwrites it
 * with the chosen server, and the next launch would otherwise take that one for the deployment's.
 */
async function start(fake: FakePlatform, stored?: unknown, chosen?: string) {
  if (stored !== undefined) fake.store.set('servers', stored);
  if (chosen !== undefined) fake.store.set('currentserver', chosen);
  settings.APIBaseUrl = HOME;
  settings.APIServerName = '默认服务器';
  await initServers();
}

describe('server address check', () => {
  it.each([
    ['https://plant.example.com', 'https://plant.example.com'],
    ['  HTTP://Plant.Example.com:80/ ', 'http://plant.example.com'],
    ['https://plant.example.com:8443/root//', 'https://plant.example.com:8443/root'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('%j is kept as %j', (typed, url) => {
    // The second row is trimmed, then the URL parser lower-cases scheme and host and drops port
    // 80, the http default; its path "/" is stripped to nothing. Port 8443 is not a default, so it
    // stays.
    expect(checkServerUrl(typed)).toEqual({ ok: true, url });
  });

  it.each([
    ['', serverTexts.urlEmpty],
    ['   ', serverTexts.urlEmpty],
    ['plant.example.com', serverTexts.urlScheme],
    ['ftp://plant.example.com', serverTexts.urlScheme],
    ['javascript:alert(1)', serverTexts.urlScheme],
    ['file:///etc/passwd', serverTexts.urlScheme],
    ['https://', serverTexts.urlInvalid],
    ['https://plant example.com', serverTexts.urlInvalid],
    ['https://user:pw@plant.example.com', serverTexts.urlCredentials],
    ['https://@plant.example.com', serverTexts.urlCredentials],
    ['https://plant.example.com/?x=1', serverTexts.urlExtra],
    ['https://plant.example.com/#', serverTexts.urlExtra],
    ['https://plant.example.com/' + 'a'.repeat(200), serverTexts.urlTooLong],
  ])('%j is refused with %s', (typed, error) => {
    expect(checkServerUrl(typed)).toEqual({ ok: false, error });
  });

  it.each([
    ['', serverTexts.nameEmpty],
    ['  ', serverTexts.nameEmpty],
    ['一'.repeat(21), serverTexts.nameTooLong],
    ['一'.repeat(20), undefined],
    ['二号电站', undefined],
  ])('name %j → %s', (name, error) => {
    // `undefined` means accepted. The limit of 20 is inclusive, so 21 characters is the first
    // length refused.
    expect(checkServerName(name)).toBe(error);
  });
});

describe('server list', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('starts with the deployment server first, then the stored ones; damaged entries are left out', async () => {
    await start(fake, [
      { name: '二号电站', url: B },
      { name: '重复', url: B },
      { name: '本机', url: HOME },
      { name: '', url: 'https://c.example' },
      { name: '坏', url: 'ftp://c.example' },
      'junk',
    ]);
    // One of six stored entries survives: the second B repeats an address, HOME is already taken
    // by the first place, and the others lack a name, a usable scheme or a record's form.
    expect(servers.list).toEqual([
      { name: '默认服务器', url: HOME },
      { name: '二号电站', url: B },
    ]);
    expect(servers.current).toBe(HOME);
  });

  it.each([
    ['a stored server', B, B],
    ['a server no longer listed', 'https://gone.example', HOME],
    ['nothing', undefined, HOME],
  ])('the chosen server, when %s was chosen, is the API base', async (_case, chosen, url) => {
    await start(fake, [{ name: '二号电站', url: B }], chosen);
    expect(servers.current).toBe(url);
    expect(settings.APIBaseUrl).toBe(url);
  });

  it('the deployment address is taken in the checked form, so typing it again is refused as a repeat', async () => {
    // Set by hand instead of through `start`, which would put back HOME without the slash.
    settings.APIBaseUrl = HOME + '/';
    await initServers();
    expect(servers.list[0].url).toBe(HOME);
    expect(await addServer('本机', HOME.toUpperCase().replace('HTTP', 'http'))).toEqual({ ok: false, error: serverTexts.urlDuplicate });
  });

  it('a store that cannot be read leaves the deployment server only', async () => {
    // Must come before the launch, so that the reads inside `initServers` are the ones that fail.
    fake.storeFails = true;
    await start(fake);
    expect(servers.list.map((s) => s.url)).toEqual([HOME]);
    expect(settings.APIBaseUrl).toBe(HOME);
  });

  it('adds, renames and chooses; the choice survives a restart', async () => {
    await start(fake);
    expect(await addServer(' 二号电站 ', 'https://B.example/api/')).toEqual({ ok: true, switched: false });
    expect(await addServer('又一个', B)).toEqual({ ok: false, error: serverTexts.urlDuplicate });
    expect(await addServer('本机', HOME + '/')).toEqual({ ok: false, error: serverTexts.urlDuplicate });
    // Keeping its own address is no repeat, because the comparison skips the entry being edited.
    expect(await editServer(1, '二号', B)).toEqual({ ok: true, switched: false });
    expect(await chooseServer(B)).toEqual({ ok: true, switched: true });
    expect(await chooseServer(B)).toEqual({ ok: true, switched: false });
    // The stored list leaves out the deployment server, which each launch takes from the settings
    // again.
    expect(fake.store.get('servers')).toEqual([{ name: '二号', url: B }]);

    // A restart on the same store: the base is HOME again beforehand, so B can only come from the
    // stored choice.
    await start(fake);
    expect(servers.list).toEqual([
      { name: '默认服务器', url: HOME },
      { name: '二号', url: B },
    ]);
    expect(settings.APIBaseUrl).toBe(B);
  });

  it('the deployment server can be neither edited nor deleted', async () => {
    await start(fake);
    expect(await editServer(0, '改名', 'https://x.example')).toEqual({ ok: false, error: serverTexts.firstFixed });
    expect(await deleteServer(0)).toEqual({ ok: false, error: serverTexts.firstFixed });
    expect(servers.list).toEqual([{ name: '默认服务器', url: HOME }]);
  });

  it('deleting the chosen server goes back to the first and forgets its sign-in; the others keep theirs', async () => {
    await start(fake, [{ name: '二号电站', url: B }], B);
    // B is the chosen server, so the calls without an address write B's records; HOME has to be
    // named.
    await writeLoginCache({ code: 'b-user', codeType: 2, rememberMe: true });
    await writeRememberToken('tok-b');
    await writeLoginCache({ code: 'home-user', codeType: 2, rememberMe: true }, HOME);
    await writeRememberToken('tok-home', HOME);

    expect(await deleteServer(1)).toEqual({ ok: true, switched: true });
    expect(settings.APIBaseUrl).toBe(HOME);
    // B must be named here, since the deletion has already moved the default to HOME.
    expect(await readRememberToken(B)).toBe('');
    expect(await readLoginCache(B)).toBeUndefined();
    expect(await readRememberToken()).toBe('tok-home');
    // Looks through the values under every key, so a token left behind under an unexpected key
    // would show as well.
    expect([...fake.store.values()]).not.toContain('tok-b');
  });

  it('a new address is another server: the old one’s sign-in is forgotten, the choice follows', async () => {
    await start(fake, [{ name: '二号电站', url: B }], B);
    await writeRememberToken('tok-b');
    expect(await editServer(1, '二号电站', 'https://b2.example')).toEqual({ ok: true, switched: true });
    expect(settings.APIBaseUrl).toBe('https://b2.example');
    // The token is not carried over to the new address, even though the choice is.
    expect(await readRememberToken('https://b2.example')).toBe('');
    expect([...fake.store.values()]).not.toContain('tok-b');
  });

  it('a failed write changes nothing and says so', async () => {
    await start(fake, [{ name: '二号电站', url: B }]);
    // Set after the launch, so the list is loaded and only the writes fail. Both operations write
    // before they change `servers` or `settings`, which is why the state below is still the old
    // one.
    fake.storeFails = true;
    expect(await addServer('三号', 'https://c.example')).toEqual({ ok: false, error: serverTexts.saveFailed });
    expect(await chooseServer(B)).toEqual({ ok: false, error: serverTexts.saveFailed });
    expect(servers.list).toHaveLength(2);
    expect(settings.APIBaseUrl).toBe(HOME);
  });
});

describe('sign-in records per server', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = installFakePlatform();
    await start(fake, [{ name: '二号电站', url: B }]);
  });

  it('the deployment server keeps the keys a one-server build wrote, so an upgrade loses nothing', async () => {
    // Seeded under the bare keys, without an address suffix; these belong to whichever server
    // `initServers` registered as the deployment's.
    fake.store.set('logincache', { code: '13800000001', codeType: 1, rememberMe: true });
    fake.store.set('remembertoken', 'tok-old');
    expect(await readLoginCache()).toEqual({ code: '13800000001', codeType: 1, rememberMe: true });
    expect(await readRememberToken()).toBe('tok-old');
  });

  it('another server reads only its own records and writes apart', async () => {
    fake.store.set('logincache', { code: 'home-user', codeType: 2, rememberMe: true });
    fake.store.set('remembertoken', 'tok-home');
    await chooseServer(B);
    expect(await readLoginCache()).toBeUndefined();
    expect(await readRememberToken()).toBe('');
    await writeLoginCache({ code: 'b-user', codeType: 2, rememberMe: true });
    await writeRememberToken('tok-b');
    // An empty token removes the stored one instead of saving an empty text; the login record
    // stays.
    await writeRememberToken('');
    expect(await readLoginCache()).toEqual({ code: 'b-user', codeType: 2, rememberMe: true });
    expect(fake.store.get('logincache')).toEqual({ code: 'home-user', codeType: 2, rememberMe: true });
    expect(fake.store.get('remembertoken')).toBe('tok-home');
    expect([...fake.store.values()]).not.toContain('tok-b');
  });

  it('the consent is one for the app', async () => {
    // The consent key never gets an address suffix, so the switch to B does not hide it.
    fake.store.set('yinsiresult', 'ok');
    await chooseServer(B);
    const { readConsent } = await import('./storage');
    expect(await readConsent()).toBe('ok');
  });
});
