import type { DemoAccount, SimContext } from './context';
import { hashPassword } from './passwords';

/**
 * The demo accounts of the default seed. They are a setting (a deployment hands its own with
 * --accounts), and the sign-in names and password here are the ones the tests and the README use.
 */
export const DEFAULT_ACCOUNTS: DemoAccount[] = [
  {
    code: '13800000001',
    phone: '13800000001',
    password: 'demo1234',
    name: '张运维',
    company: '华光新能源运维中心',
    userType: 1,
    isAdmin: true,
    sex: 1,
    iconUrl: '',
    clients: [0, 1, 2],
  },
  {
    code: 'demo-single',
    account: 'demo-single',
    password: 'demo1234',
    name: '李巡检',
    company: '华光新能源',
    userType: 2,
    isAdmin: false,
    sex: 2,
    iconUrl: '',
    clients: [3],
  },
  {
    code: 'demo-none',
    account: 'demo-none',
    password: 'demo1234',
    name: '王新人',
    company: '',
    userType: 2,
    isAdmin: false,
    sex: 1,
    iconUrl: '',
    clients: [],
  },
];

/** The accounts a simulator seeds: the configured ones, or the default demo accounts. */
export function accountsOf(ctx: SimContext): DemoAccount[] {
  return ctx.options.accounts ?? DEFAULT_ACCOUNTS;
}

/** Create the demo accounts and link them to the seeded clients. */
export function seedAccounts(ctx: SimContext, clientGuids: string[]): void {
  const insertUser = ctx.db.prepare(
    `INSERT INTO users (code, phone, account, password_hash, name, company, user_type, is_admin, sex, icon_url)
     VALUES (@code, @phone, @account, @hash, @name, @company, @userType, @isAdmin, @sex, @iconUrl)`,
  );
  const link = ctx.db.prepare('INSERT OR IGNORE INTO user_clients (user_id, client_guid, sort) VALUES (?, ?, ?)');
  for (const a of accountsOf(ctx)) {
    const { lastInsertRowid } = insertUser.run({
      code: a.code,
      phone: a.phone ?? null,
      account: a.account ?? null,
      hash: hashPassword(a.password),
      name: a.name,
      company: a.company,
      userType: a.userType,
      isAdmin: a.isAdmin ? 1 : 0,
      sex: a.sex,
      iconUrl: a.iconUrl,
    });
    // An index past the seeded clients is skipped: a smaller preset simply gives that user fewer.
    a.clients.forEach((index, sort) => {
      const guid = clientGuids[index];
      if (guid !== undefined) link.run(lastInsertRowid, guid, sort);
    });
  }
}

/** Reads and checks an accounts file's content (a JSON list of accounts), naming what is wrong. */
export function parseAccounts(json: string): DemoAccount[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || value.length === 0) throw new Error('the accounts file must hold a non-empty JSON list');
  return value.map((raw, i) => {
    const where = `account ${i + 1}`;
    if (raw === null || typeof raw !== 'object') throw new Error(`${where} is not an object`);
    const a = raw as Record<string, unknown>;
    const text = (key: string, required: boolean): string | undefined => {
      const v = a[key];
      if (v === undefined && !required) return undefined;
      if (typeof v !== 'string' || (required && v === '')) throw new Error(`${where}: "${key}" must be a text`);
      return v;
    };
    const int = (key: string, fallback: number): number => {
      const v = a[key] ?? fallback;
      if (!Number.isInteger(v)) throw new Error(`${where}: "${key}" must be a whole number`);
      return v as number;
    };
    const clients = a.clients ?? [];
    if (!Array.isArray(clients) || !clients.every((c) => Number.isInteger(c) && c >= 0)) {
      throw new Error(`${where}: "clients" must be a list of client indexes`);
    }
    const account: DemoAccount = {
      code: text('code', true)!,
      phone: text('phone', false),
      account: text('account', false),
      password: text('password', true)!,
      name: text('name', true)!,
      company: text('company', false) ?? '',
      userType: int('userType', 1),
      isAdmin: a.isAdmin === true,
      sex: int('sex', 0),
      iconUrl: text('iconUrl', false) ?? '',
      clients: clients as number[],
    };
    if (!account.phone && !account.account) throw new Error(`${where}: give a "phone" or an "account" to sign in with`);
    return account;
  });
}

/** One line per account for the start-up banner: how to sign in and what the user sees. */
export function describeAccounts(accounts: DemoAccount[]): string[] {
  return accounts.map((a) => {
    const signIn = a.phone ? `手机号 ${a.phone}` : `账号 ${a.account}`;
    return `${signIn} / 密码 ${a.password}  (${a.name}, ${a.clients.length} 个客户)`;
  });
}
