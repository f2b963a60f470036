/*
 * Drives the login screen in a browser against two simulators to check that several servers can be
 * kept side by side without mixing their sign-ins. One simulator comes from the fixtures and plays
 * the default server; the suite starts the other anew for each test. The UI helpers work on the
 * same row, list and editor dialogs, and adding a server needs the list open while choosing one
 * opens it first. Traffic is judged from two arrays that grow as the page runs, so a recorder has
 * to be attached before the calls it is to see, and a test cuts out a phase by remembering the
 * array's length.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, loginForm, nothingFor, openAndAgree, signIn, visible } from './helpers';
import { createSimulator, type Simulator } from '../simulator/server';

/** The server row of the login screen and its dialogs. */
function serverUi(page: Page) {
  // Locators look the element up anew on each use, so one result of this call stays good across
  // reloads and as dialogs open and close. The row is matched by its prefix because the chosen
  // server's name follows the colon.
  return {
    row: page.getByRole('button', { name: /^服务器：/ }),
    list: page.getByRole('dialog', { name: '选择服务器' }),
    // Adding and editing differ in the dialog's title, so the caller says which one it means.
    editor: (title: string) => page.getByRole('dialog', { name: title }),
  };
}

/**
 * Needs the server list open and leaves it open. Callers that want the new server in use click its
 * entry themselves.
 */
async function addServer(page: Page, name: string, url: string): Promise<void> {
  const ui = serverUi(page);
  await ui.list.getByRole('button', { name: '添加服务器' }).click();
  const editor = ui.editor('添加服务器');
  await editor.getByLabel('名称').fill(name);
  await editor.getByLabel('地址').fill(url);
  await editor.getByRole('button', { name: '确定' }).click();
  // A refused entry keeps the editor open with an alert, so its closing is the sign that the
  // server was accepted.
  await expect(editor).toHaveCount(0);
  // The name also occurs in the entry's edit and delete buttons, such as 编辑二号电站. Without first()
  // the locator would match several buttons and the check would fail as ambiguous.
  await expect(ui.list.getByRole('button', { name: new RegExp(name) }).first()).toBeVisible();
}

/**
 * Opens the list itself, so it has to be closed when this is called. It returns once the row shows
 * the new choice.
 */
async function chooseServer(page: Page, name: string): Promise<void> {
  const ui = serverUi(page);
  await ui.row.click();
  // The pattern allows one run of non-space characters and a space before the name. The name goes
  // in as it is, so it must hold no characters with a meaning in a regular expression.
  await ui.list.getByRole('button', { name: new RegExp(`^\\S* ?${name}`) }).first().click();
  await expect(ui.list).toHaveCount(0);
  await expect(ui.row).toHaveAccessibleName(`服务器：${name}`);
}

/**
 * One request cut down to what the isolation checks compare. An empty auth means that the request
 * carried no Authorization header.
 */
interface Seen {
  origin: string;
  path: string;
  auth: string;
}

/** Every API request by the origin it went to, with its bearer token; every token a sign-in handed out, by origin. */
function recordApi(page: Page) {
  // Both arrays are handed out live: later traffic shows up in them without another call.
  const requests: Seen[] = [];
  const issued: { origin: string; token: string }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    const auth = r.headers().authorization ?? '';
    // "Bearer abc" is kept as "abc", the same form in which the login replies give the token, so
    // the two can be compared directly.
    requests.push({ origin: url.origin, path: url.pathname, auth: auth.replace(/^Bearer /, '') });
  });
  // The event does not wait for this async handler: a token is added only once the reply's body
  // has been read, a little after the response itself.
  page.on('response', async (res) => {
    const url = new URL(res.url());
    // The prefix covers the password sign-in and the remembered one, so a token from an automatic
    // sign-in is noted as well.
    if (!url.pathname.startsWith('/api/Login/')) return;
    // A body that is not JSON, or is gone because the page was reloaded, becomes undefined.
    // Otherwise the rejection would have no handler and could fail the test.
    const body = (await res.json().catch(() => undefined)) as { data?: { token?: string } } | undefined;
    if (body?.data?.token) issued.push({ origin: url.origin, token: body.data.token });
  });
  return { requests, issued };
}

test.describe('several servers', () => {
  let second: Simulator;
  let secondURL: string;
  // A new simulator for each test keeps accounts, faults and tokens of one test out of the next.
  test.beforeEach(async () => {
    second = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:' });
    // Port 0 lets the system pick a free port, so the address is known only after listen has
    // returned.
    secondURL = await second.listen(0, '127.0.0.1');
  });
  // Closes whatever the variable holds at the end, which is why a test that closes the server
  // itself has to put another in its place.
  test.afterEach(async () => {
    await second.close();
  });

  test('sign in to each server, switch back and forth: no request or token of one reaches the other', async ({ page, simulator }) => {
    const home = new URL(simulator.baseURL).origin;
    const other = new URL(secondURL).origin;
    // The checks below tell the servers apart by origin alone. With equal origins they would prove
    // nothing.
    expect(other).not.toBe(home);
    // Attached before the first sign-in, so that the first token of A is among the issued ones.
    const seen = recordApi(page);
    const ui = serverUi(page);

    // A: the deployment's server, remembered.
    await openAndAgree(page);
    await expect(ui.row).toHaveAccessibleName('服务器：默认服务器');
    await signIn(page, 'multi', true);

    // The next start signs in to A by itself; held back, so the user can take over by opening the list.
    await simulator.fault('/api/Login/getRemember', { kind: 'delay', ms: 2500, times: 1 });
    // The wait starts before the reload so that the reply cannot be missed, and is awaited only
    // after the switch, when B is already the chosen server.
    const heldAnswered = page.waitForResponse((r) => r.url().endsWith('/api/Login/getRemember'));
    await page.reload();
    await expect(page.getByText('正在自动登录...')).toBeVisible();
    await ui.row.click();
    await expect(page.getByText('正在自动登录...')).toHaveCount(0);
    await expect(ui.list.getByText('默认', { exact: true })).toBeVisible();
    await addServer(page, '二号电站', secondURL);
    // Marks where B's phase begins: requests from this index on were sent after B was added and
    // about to be chosen.
    const switchedAt = seen.requests.length;
    await ui.list.getByRole('button', { name: /二号电站/ }).first().click();
    await expect(ui.row).toHaveAccessibleName('服务器：二号电站');
    // The account remembered for A must not be offered at B.
    await expect(loginForm(page).account).toHaveValue('');
    // A's held reply arrives, and changes nothing on screen.
    await heldAnswered;
    // A wrong jump to another screen would need a moment to happen, so the address is checked only
    // after this pause.
    await nothingFor(page);
    await expect(page).toHaveURL(/\/pages\/login\/index/);

    // B, remembered too; its choice survives a restart, which signs in to B by itself.
    await signIn(page, 'single', true);
    await page.reload();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    const onB = seen.requests.slice(switchedAt);
    // After the switch, A may be asked for nothing but the remembered sign-in. The next check
    // shows that B was asked for its own.
    expect(onB.filter((r) => r.origin === home && r.path !== '/api/Login/getRemember')).toEqual([]);
    expect(onB.some((r) => r.origin === other && r.path === '/api/Login/getRemember')).toBe(true);

    // Sign out at B, choose A again: A's remembered account signs in, with A's own proof.
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await visible(page).getByRole('button', { name: '退出登录', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    // Taken once the login screen is back, so the requests of the sign-out at B fall before the
    // mark and do not count against the switch to A.
    const backAt = seen.requests.length;
    await ui.row.click();
    await ui.list.getByRole('button', { name: /默认服务器/ }).first().click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    expect(seen.requests.slice(backAt).filter((r) => r.origin === other)).toEqual([]);

    const issuedBy = (origin: string) => new Set(seen.issued.filter((i) => i.origin === origin).map((i) => i.token));
    const fromHome = issuedBy(home);
    const fromOther = issuedBy(other);
    // If no tokens had been recorded, the leak checks below would pass on empty sets. These two
    // lines rule that out.
    expect(fromHome.size).toBeGreaterThan(0);
    expect(fromOther.size).toBeGreaterThan(0);
    // Requests without a token, such as a first sign-in, are left out, since only a carried token
    // can be a foreign one.
    const carried = (origin: string) => seen.requests.filter((r) => r.origin === origin && r.auth).map((r) => r.auth);
    // Checked in both directions: no token from A among those sent to B, and none from B among
    // those sent to A.
    expect(carried(other).filter((t) => fromHome.has(t))).toEqual([]);
    expect(carried(home).filter((t) => fromOther.has(t))).toEqual([]);
    // B answered requests from A's origin, the Authorization header's preflight included.
    expect(carried(other).length).toBeGreaterThan(0);

    // Each server keeps its own record; the consent is one.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /logincache|remembertoken|yinsiresult/.test(k)).sort());
    // The default server's keys have no suffix, while B's end in "@" and its origin. B has no
    // remembertoken because the user signed out there, whereas A's is still present. The
    // comparison is exact, so a further key matching the pattern would fail it, and sorting both
    // sides takes the order out of it.
    expect(stored).toEqual(
      [
        'CapacitorStorage.logincache',
        `CapacitorStorage.logincache@${other}`,
        'CapacitorStorage.remembertoken',
        'CapacitorStorage.yinsiresult',
      ].sort(),
    );
  });

  test('addresses are checked before saving; the default server can be neither edited nor deleted', async ({ page }) => {
    const ui = serverUi(page);
    await openAndAgree(page);
    await ui.row.click();
    const first = ui.list.getByRole('listitem').first();
    await expect(first).toContainText('默认服务器');
    // The default server is the first item, and neither an edit nor a delete button may exist in
    // it.
    await expect(first.getByRole('button', { name: /删除|编辑/ })).toHaveCount(0);

    await ui.list.getByRole('button', { name: '添加服务器' }).click();
    const editor = ui.editor('添加服务器');
    const error = editor.getByRole('alert');
    const cases: [string, string, string][] = [
      ['', secondURL, '请输入服务器名称'],
      ['二号电站', '', '请输入服务器地址'],
      ['二号电站', '127.0.0.1:9', '服务器地址须以http://或https://开头'],
      ['二号电站', 'javascript:alert(1)', '服务器地址须以http://或https://开头'],
      ['二号电站', 'http://user:pw@127.0.0.1', '服务器地址不能包含用户名或密码'],
      ['二号电站', 'http://127.0.0.1/?a=1', '服务器地址不能包含“?”或“#”'],
      ['本机', new URL(page.url()).origin + '/', '该服务器地址已在列表中'],
    ];
    // All cases run in the same open editor, each fill replacing the text before. The last one
    // enters the page's own origin with a slash added: it counts as already listed although the
    // name is new, because the default server has that address.
    for (const [name, url, text] of cases) {
      await editor.getByLabel('名称').fill(name);
      await editor.getByLabel('地址').fill(url);
      await editor.getByRole('button', { name: '确定' }).click();
      await expect(error).toHaveText(text);
    }
    await editor.getByLabel('名称').fill('二号电站');
    await editor.getByLabel('地址').fill(secondURL);
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(editor).toHaveCount(0);

    // Edit, then delete the chosen one: the row goes back to the default server.
    await ui.list.getByRole('button', { name: '编辑二号电站' }).click();
    const edit = ui.editor('编辑服务器');
    // The address is shown without its trailing slash, whichever way it was typed.
    await expect(edit.getByLabel('地址')).toHaveValue(secondURL.replace(/\/$/, ''));
    await edit.getByLabel('名称').fill('三号电站');
    await edit.getByRole('button', { name: '确定' }).click();
    // The renamed server is chosen first, so that the deletion below hits the server in use.
    await ui.list.getByRole('button', { name: /三号电站/ }).first().click();
    await expect(ui.row).toHaveAccessibleName('服务器：三号电站');
    await ui.row.click();
    await ui.list.getByRole('button', { name: '删除三号电站' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // Deleting the chosen server is a switch: the list closes on the default server.
    await expect(ui.list).toHaveCount(0);
    await expect(ui.row).toHaveAccessibleName('服务器：默认服务器');
    await ui.row.click();
    await expect(ui.list.getByRole('listitem')).toHaveCount(1);
    await ui.list.getByRole('button', { name: '关闭' }).click();
    // The form works against the default server again.
    await signIn(page, 'single');

    // Sign-out keeps the session token in memory; the next server must never see it.
    const seen = recordApi(page);
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await visible(page).getByRole('button', { name: '退出登录', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await ui.row.click();
    await addServer(page, '二号电站', secondURL);
    await ui.list.getByRole('button', { name: /二号电站/ }).first().click();
    await signIn(page, 'single');
    const other = new URL(secondURL).origin;
    const toOther = seen.requests.filter((r) => r.origin === other);
    // The first request B receives is the sign-in itself, with no token: nothing goes to it
    // beforehand.
    expect(toOther[0]).toEqual({ origin: other, path: '/api/Login/postLogin', auth: '' });
    expect(toOther.filter((r) => r.auth && !seen.issued.some((i) => i.origin === other && i.token === r.auth))).toEqual([]);
  });

  test('faults of the second server: the sign-in says why, the form stays, and the user can switch back', async ({ page }) => {
    const ui = serverUi(page);
    await openAndAgree(page);
    await ui.row.click();
    await addServer(page, '二号电站', secondURL);
    await ui.list.getByRole('button', { name: /二号电站/ }).first().click();
    const form = loginForm(page);
    await page.getByRole('button', { name: '账号登录' }).click();
    // Filled once, before the loop. Each failed sign-in has to leave both values for the next
    // attempt.
    await form.account.fill(DEMO.single.account);
    await form.password.fill(DEMO.password);
    // Until the server is closed: the browser sends a request again once after a dropped connection.
    const faultAtB = async (fault: { kind: string; msg?: string }) => {
      // Sent from the test to B's own fault endpoint, because the simulator fixture speaks for the
      // first server.
      const res = await fetch(`${secondURL}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/Login/postLogin', ...fault }),
      });
      // Status 1 confirms that the fault is set. Without it the case would run against a healthy
      // server.
      expect(((await res.json()) as { status: number }).status).toBe(1);
    };
    // The order matters: faults are set through B itself, so closing B has to come last.
    const cases: [string, () => Promise<void>, RegExp][] = [
      ['status 0', () => faultAtB({ kind: 'status0', msg: '服务器维护中' }), /服务器维护中/],
      ['a dropped connection', () => faultAtB({ kind: 'drop' }), /无法连接服务器/],
      ['a server gone', () => second.close(), /无法连接服务器|网络未连接/],
    ];
    for (const [, inject, text] of cases) {
      await inject();
      await form.submit.click();
      // A toast of the case before may still be on screen, and the last two cases share a text, so
      // the newest match is taken.
      await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
      await expect(form.account).toHaveValue(DEMO.single.account);
      await expect(form.password).toHaveValue(DEMO.password);
      await expect(page).toHaveURL(/\/pages\/login\/index/);
    }
    await chooseServer(page, '默认服务器');
    await signIn(page, 'single');
    // The loop has closed the old simulator, and afterEach closes this variable again, so it gets
    // a new instance to close.
    second = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:' });
  });
});
