import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { getRemember, logout, postClientList, postLogin, type LoginReplyData } from '#contract/login';
import type { ValueText } from '#contract';
import type { SimContext, SimUser } from './context';
import { fail, ok, type ApiRouters } from './http';
import { dummyHash, verifyPassword } from './passwords';
import { createSignInThrottle, TOO_MANY_ATTEMPTS } from './sign-in-throttle';

export interface Auth {
  /** The user whose valid session token the request carries as Authorization: Bearer. */
  resolveUser(request: FastifyRequest): SimUser | undefined;
  /** Adds the sign-in, client list and sign-out endpoints. */
  register(api: ApiRouters, ctx: SimContext): void;
}

export interface AuthOptions {
  /**
   * Wall-clock time for token lifetimes. Tokens keep real time even in test mode, where a test may
   * move the simulated clock by days to run tasks and must not be signed out by it.
   */
  now?: () => number;
}

/** The newest version code of the app; an older one gets newVersion true at sign-in. */
export const LATEST_VERSION_CODE = 114;

export const SESSION_TTL_MS = 24 * 3600_000;
export const REMEMBER_TTL_MS = 30 * 24 * 3600_000;
/**
 * How long a just-rotated remember token still signs in, answered with the successor it was given: a
 * phone whose reply was lost, or an app started twice at once, sends the old token again within a few
 * seconds and must not be signed out for it. Kept short, as a copied token is good for that long.
 */
export const REMEMBER_GRACE_MS = 10_000;

export const WRONG_CREDENTIALS = '账号或密码错误';
export const BAD_LOGIN_METHOD = '请选择登录方式';
export const REMEMBER_INVALID = '记住的登录已失效，请输入密码登录';
export const WRONG_USER_CODE = '用户代码与当前登录用户不符';

type TokenKind = 'session' | 'remember';

interface UserRow {
  id: number;
  code: string;
  password_hash: string;
  name: string;
  company: string;
  user_type: number;
  is_admin: number;
  sex: number;
  icon_url: string;
}

interface TokenRow {
  user_id: number;
  kind: TokenKind;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The token of an `Authorization: Bearer` header, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Sign-in with a password or a remembered token. Only hashes of tokens are stored. A password
 * sign-in with the remember tick gets a long-lived remember token, which also serves as its session
 * token; each remembered sign-in rotates it, and a rotated token presented again revokes all the
 * user's remembered sign-ins, as that means a copy of it is in other hands. Within a short grace after
 * the rotation the old token is answered with the same successor instead, as long as that successor
 * has not been used or revoked; the successor is held in memory for that time only, never stored.
 * Password guessing is throttled per account and calling address.
 */
export function createAuth(ctx: SimContext, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now;
  const db = ctx.db;
  // Made now rather than at the first unknown name, whose refusal would otherwise take twice as long.
  dummyHash();
  const tokenByHash = db.prepare('SELECT user_id, kind, expires_at, used_at, revoked FROM tokens WHERE hash = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const userByAccount = db.prepare('SELECT * FROM users WHERE account = ?');
  const insertToken = db.prepare(
    'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const markUsed = db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?');
  const revoke = db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?');
  const revokeRemembered = db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'remember'");
  const clientsOf = db.prepare(
    'SELECT c.guid AS value, c.name AS text FROM user_clients uc JOIN clients c ON c.guid = uc.client_guid WHERE uc.user_id = ? ORDER BY uc.sort',
  );

  const throttle = createSignInThrottle(now);
  /** Hash of a just-rotated remember token → its successor, for the grace after the rotation. */
  const successors = new Map<string, { token: string; until: number }>();
  const rememberSuccessor = (hash: string, token: string) => {
    const t = now();
    for (const [h, s] of successors) if (s.until <= t) successors.delete(h);
    successors.set(hash, { token, until: t + REMEMBER_GRACE_MS });
  };
  /** The successor of a rotated token still within its grace and still unused, if there is one. */
  const graceSuccessor = (hash: string, userId: number): string | undefined => {
    const s = successors.get(hash);
    if (!s || s.until <= now()) return undefined;
    const row = tokenByHash.get(hashToken(s.token)) as TokenRow | undefined;
    return live(row) && row.used_at === null && row.user_id === userId ? s.token : undefined;
  };

  const issue = (userId: number, kind: TokenKind): string => {
    const t = now();
    dropExpired.run(t);
    const token = randomBytes(32).toString('base64url');
    insertToken.run(hashToken(token), userId, kind, t, t + (kind === 'remember' ? REMEMBER_TTL_MS : SESSION_TTL_MS));
    return token;
  };

  const live = (row: TokenRow | undefined): row is TokenRow =>
    row !== undefined && !row.revoked && row.expires_at > now();

  const userBySignInName = (codeType: number, name: string) =>
    (codeType === 1 ? userByPhone : userByAccount).get(name) as UserRow | undefined;

  const reply = (user: UserRow, token: string, versionCode: number): LoginReplyData => ({
    code: user.code,
    token,
    userName: user.name,
    userType: user.user_type,
    isAdmin: user.is_admin === 1,
    company: user.company,
    iconUrl: user.icon_url,
    sex: user.sex,
    newVersion: versionCode < LATEST_VERSION_CODE,
  });

  return {
    resolveUser(request) {
      const token = bearerToken(request);
      if (!token) return undefined;
      const row = tokenByHash.get(hashToken(token)) as TokenRow | undefined;
      // A rotated remember token has been replaced by its successor and no longer opens anything.
      if (!live(row) || row.used_at !== null) return undefined;
      const user = userById.get(row.user_id) as UserRow | undefined;
      return user && { id: user.id, code: user.code, name: user.name };
    },

    register(api) {
      api.open.post(
        postLogin,
        async ({ body, request }) => {
          const { code, password, codeType, rememberMe, versionCode } = body;
          if (codeType !== 1 && codeType !== 2) return fail(BAD_LOGIN_METHOD);
          // A phone number and an account name of the same text are different accounts.
          const account = `${codeType}:${code}`;
          const attempt = throttle.attempt(request.ip, account);
          if (!attempt) return fail(TOO_MANY_ATTEMPTS);
          const user = userBySignInName(codeType, code);
          // The same work and the same answer whether or not the account exists.
          const matches = await verifyPassword(password, user?.password_hash ?? dummyHash());
          if (!user || !matches) {
            attempt.failed();
            return fail(WRONG_CREDENTIALS);
          }
          attempt.succeeded();
          return ok(reply(user, issue(user.id, rememberMe === 1 ? 'remember' : 'session'), versionCode));
        },
      );

      api.open.post(
        getRemember,
        ({ body, request }) => {
          const { localUserCode, codeType, versionCode } = body;
          const token = bearerToken(request);
          if (!token) return fail(REMEMBER_INVALID);
          const hash = hashToken(token);
          return db.transaction(() => {
            const row = tokenByHash.get(hash) as TokenRow | undefined;
            if (!live(row) || row.kind !== 'remember') return fail(REMEMBER_INVALID);
            const user = userBySignInName(codeType, localUserCode);
            const sameUser = user !== undefined && user.id === row.user_id;
            if (row.used_at !== null) {
              const successor = sameUser ? graceSuccessor(hash, row.user_id) : undefined;
              if (sameUser && successor) return ok(reply(user, successor, versionCode));
              successors.delete(hash);
              revokeRemembered.run(row.user_id);
              return fail(REMEMBER_INVALID);
            }
            if (!sameUser) return fail(REMEMBER_INVALID);
            markUsed.run(now(), hash);
            const next = issue(user.id, 'remember');
            rememberSuccessor(hash, next);
            return ok(reply(user, next, versionCode));
          })();
        },
      );

      api.signedIn.post(postClientList, ({ user }) => ok(clientsOf.all(user.id) as ValueText[]));

      api.signedIn.post(logout, ({ body, user, request }) => {
        if (body.userCode !== user.code) return fail(WRONG_USER_CODE);
        // The token signed out with is the remembered one too when the tick was set, so the next
        // start cannot sign in by itself with it.
        revoke.run(hashToken(bearerToken(request)!));
        return ok(undefined, '已退出登录');
      });
    },
  };
}
