/*
 * Checks command-line parsing, the account-list reader and the start-up address lines by calling
 * them directly, so no test opens a port. The environment, file contents and network interfaces
 * are handed in as arguments, which keeps results independent of the machine running them.
 * Settings are compared after parsing, and refusals are checked through the thrown error, in
 * several cases down to the option or field its message names.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB_FILE, DEFAULT_PORT, listeningLines, parseCli } from './options';
import { DEFAULT_ACCOUNTS, describeAccounts, parseAccounts } from './accounts';
import { defaultAppConfig } from './server';

/**
 * Stands in for the file reader of parseCli. A name missing from the map throws, as a real read
 * would, so a wrong path fails the test instead of passing undefined on to the JSON parser.
 */
const files = (map: Record<string, string>) => (f: string) => {
  if (!(f in map)) throw new Error(`ENOENT ${f}`);
  return map[f];
};

describe('command line', () => {
  it('defaults to PORT, else 8080, and the project data file', () => {
    // The empty environment matters: with the default, a PORT set in the developer's shell would
    // change the result.
    const none = parseCli([], {});
    expect(none.port).toBe(DEFAULT_PORT);
    expect(none.host).toBe('127.0.0.1');
    expect(none.options).toMatchObject({ testMode: false, dbFile: DEFAULT_DB_FILE });
    // Either slash is accepted because the path is built with the separator of the platform.
    expect(DEFAULT_DB_FILE).toMatch(/[\\/]data[\\/]simulator\.sqlite$/);
    expect(parseCli([], { PORT: '9123' }).port).toBe(9123);
    // An explicit port beats PORT even when it is 0, because the value is still the text "0" when
    // the fallback is chosen.
    expect(parseCli(['--port', '0'], { PORT: '9123' }).port).toBe(0);
  });

  it('uses a database in memory in test mode unless told a file', () => {
    expect(parseCli(['--test'], {}).options).toMatchObject({ testMode: true, dbFile: ':memory:' });
    expect(parseCli(['--test', '--db', 'x.sqlite'], {}).options.dbFile).toBe('x.sqlite');
  });

  it('reads seed, preset, speed, host and the built app folder', () => {
    const s = parseCli(['--seed', '7', '--preset', 'large', '--speed', '20', '--host', '0.0.0.0', '--static', 'build'], {});
    expect(s.options).toMatchObject({ seed: 7, preset: 'large', speed: 20, staticDir: 'build' });
    expect(s.host).toBe('0.0.0.0');
  });

  // Each row wraps its argument list in a second array, since it.each spreads a row over the
  // test's parameters; without the wrapping, argv would be the bare text "--port".
  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--seed', '1.5']],
    [['--speed', '0']],
    [['--preset', 'huge']],
    [['--colour']],
    [['--log-level', 'loud']],
    [['stray']],
  ])('refuses %j', (argv) => {
    // The unknown flag and the stray word are refused by parseArgs itself, the other rows by the
    // value checks that follow it.
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('logs at info unless told another level', () => {
    expect(parseCli([], {}).options.logLevel).toBe('info');
    expect(parseCli(['--log-level', 'silent'], {}).options.logLevel).toBe('silent');
    expect(parseCli(['--log-level', 'debug'], {}).options.logLevel).toBe('debug');
    // Level names are case-sensitive, and the message lists the levels in order, so adding or
    // moving one changes this text.
    expect(() => parseCli(['--log-level', 'INFO'], {})).toThrow('--log-level: "INFO" is not one of fatal, error, warn, info, debug, trace, silent');
  });

  it('takes accounts and app configuration from files', () => {
    const read = files({
      'acc.json': JSON.stringify([{ code: 'u1', account: 'ops', password: 'pw', name: '运维', clients: [1] }]),
      'cfg.json': JSON.stringify({ APIBaseUrl: 'https://pv.example/api-root' }),
    });
    const s = parseCli(['--accounts', 'acc.json', '--app-config', 'cfg.json'], {}, read);
    // The file gives five fields; the rest of this record shows the defaults parseAccounts fills
    // in. toEqual treats an undefined phone like an absent one.
    expect(s.options.accounts).toEqual([
      { code: 'u1', phone: undefined, account: 'ops', password: 'pw', name: '运维', company: '', userType: 1, isAdmin: false, sex: 0, iconUrl: '', clients: [1] },
    ]);
    // Comparing the whole object proves that keys the file leaves out keep their defaults.
    expect(s.options.appConfig).toEqual({ ...defaultAppConfig, APIBaseUrl: 'https://pv.example/api-root' });
    expect(() => parseCli(['--app-config', 'bad.json'], {}, files({ 'bad.json': '{"apiBase": "x"}' }))).toThrow(/apiBase/);
  });
});

describe('accounts file', () => {
  it.each([
    ['{}', /list/],
    ['[]', /list/],
    ['[{"code":"a","password":"p","name":"n"}]', /phone.*account/],
    ['[{"code":"a","phone":"1","password":"p","name":"n","clients":[-1]}]', /clients/],
    ['[{"code":"","phone":"1","password":"p","name":"n"}]', /code/],
    ['[{"code":"a","phone":"1","password":"p","name":"n","sex":"m"}]', /sex/],
  ])('refuses %s', (json, message) => {
    expect(() => parseAccounts(json)).toThrow(message);
  });

  it('describes the default accounts by their sign-in names', () => {
    // Joined into one text so the checks do not depend on which line carries which name.
    const lines = describeAccounts(DEFAULT_ACCOUNTS).join('\n');
    expect(lines).toContain('13800000001');
    expect(lines).toContain('demo-single');
    expect(lines).toContain('demo-none');
    expect(lines).toContain('demo1234');
  });
});

describe('start-up banner', () => {
  // Holds just the fields listeningLines reads, hence the cast. The loopback entry and the
  // link-local fe80::1 must stay out of the banner, while 2001:db8::5 may appear when IPv6 is
  // served.
  const nets = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.5', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::5', family: 'IPv6', internal: false },
    ],
  } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;
  const bound = (address: string) => ({ address, family: address.includes(':') ? 'IPv6' : 'IPv4', port: 8080 });

  it.each([
    ['127.0.0.1', ['Simulator listening at http://127.0.0.1:8080  (bound to 127.0.0.1: this computer only)']],
    ['::1', ['Simulator listening at http://[::1]:8080  (bound to ::1: this computer only)']],
    ['192.168.1.5', ['Simulator listening at http://192.168.1.5:8080  (bound to 192.168.1.5: this address only)']],
    [
      '0.0.0.0',
      [
        'Simulator listening at http://0.0.0.0:8080  (bound to 0.0.0.0: every IPv4 interface, open to the LAN)',
        '  on this computer: http://127.0.0.1:8080',
        '  from the LAN: http://192.168.1.5:8080',
      ],
    ],
    [
      '::',
      [
        'Simulator listening at http://[::]:8080  (bound to ::: every interface, open to the LAN)',
        '  on this computer: http://127.0.0.1:8080',
        '  from the LAN: http://192.168.1.5:8080  http://[2001:db8::5]:8080',
      ],
    ],
  ])('names the address bound to, %s', (address, lines) => {
    expect(listeningLines(bound(address), nets)).toEqual(lines);
  });
});
