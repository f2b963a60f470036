import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { fail, isApiPath } from './http';
import { LATEST_VERSION_CODE } from './auth';

export const NO_SUCH_ENDPOINT = '接口不存在';

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvo光伏</title></head>
<body style="font-family: sans-serif; padding: 24px">
<p>模拟服务器已启动，但应用尚未构建。</p>
<p>The simulator is running, but the app has not been built: run <code>npm start</code>, or <code>npm run build</code> and start the simulator again.</p>
</body></html>`;

/** The privacy policy of the simulated deployment, served at /applibs/yinsi.htm. */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>隐私政策</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  .date { color: #888; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>Tarvo光伏 隐私政策</h1>
<p class="date">生效日期：2024年9月1日</p>
<p>本政策适用于“Tarvo光伏”移动应用（以下简称“本应用”）。本应用供光伏电站运维人员查看清扫机器人和摆渡车的运行情况、下发远程指令和管理自动任务。我们依照《中华人民共和国个人信息保护法》等法律法规处理您的个人信息，请您在使用前仔细阅读并理解本政策。</p>
<h2>一、我们收集的信息</h2>
<ul>
  <li>账号信息：您登录时输入的手机号或账号及密码。密码仅用于向管理服务器验证身份，本应用不会保存密码。</li>
  <li>登录记录：您勾选“记住密码”时，本应用在手机上保存账号、登录方式和一个登录凭证，用于下次自动登录；不保存密码。</li>
  <li>设备信息：手机的系统类型（Android 或 iOS），用于适配界面和检查新版本。</li>
  <li>操作记录：您下发的设备指令、参数设置和任务修改由管理服务器记入操作日志，用于安全审计和故障追溯。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>上述信息仅用于身份验证、展示您有权查看的客户、电站和设备数据、执行您下发的指令以及保障系统安全，不用于您未授权的其他目的，也不会用于广告或向第三方出售。</p>
<h2>三、信息的存储和保护</h2>
<p>信息存储在为您所在单位部署的管理服务器上。我们采取访问控制、传输加密和登录凭证定期更换等措施保护您的信息；退出登录后，本机保存的登录凭证即失效。</p>
<h2>四、您的权利</h2>
<p>您可以随时退出登录并清除本机保存的登录记录；如需查询、更正或删除您的个人信息，或注销账号，请联系您所在单位的系统管理员。</p>
<h2>五、政策的更新</h2>
<p>本政策如有更新，我们将在本页面发布新版本；重大变更时将在应用内提示您。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请联系您所在单位的系统管理员或本应用的运维服务方。</p>
</body>
</html>
`;

const wantsHtml = (request: FastifyRequest) =>
  request.method === 'GET' && String(request.headers.accept ?? '').includes('text/html');

/**
 * The phone app built with Capacitor has an origin of its own (https://localhost and the like), so the
 * API and the runtime configuration answer other origins. Sign-in goes by bearer token, never by
 * cookie, so allowing any origin hands a foreign page nothing.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (!isApiPath(path) && path !== '/app-config.json' && path !== UPDATE_SERVICE_PATH) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET, OPTIONS')
        .header('access-control-allow-headers', 'content-type, authorization, deivceid')
        .header('access-control-max-age', '86400')
        .send();
    }
  });
}

/** The update service of the simulated deployment, which the app's version check asks. */
export const UPDATE_SERVICE_PATH = '/applibs/appupdate';
export const PUBLISHED_VERSION_NAME = '2.0.6';

/**
 * The newest published version of an app identifier: the identifiers the deployment hands the app
 * (iOS and the other platforms) are published at the simulator's newest version code.
 */
function publishedVersion(ctx: SimContext, appid: string) {
  const { updateAppIdIos, updateAppIdOther } = ctx.options.appConfig;
  if (!appid || (appid !== updateAppIdIos && appid !== updateAppIdOther)) return undefined;
  return {
    appid,
    versionCode: LATEST_VERSION_CODE,
    versionName: PUBLISHED_VERSION_NAME,
    url: `/applibs/download/${encodeURIComponent(appid)}`,
    note: '',
  };
}

/** The built app, /app-config.json, the update service and the privacy policy page. */
export async function installWebRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/app-config.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(ctx.options.appConfig),
  );
  app.get(UPDATE_SERVICE_PATH, async (request, reply) => {
    const appid = (request.query as Record<string, unknown>).appid;
    const version = publishedVersion(ctx, typeof appid === 'string' ? appid : '');
    reply.header('cache-control', 'no-store');
    return version ? reply.send(version) : reply.code(404).send({ msg: '未发布的应用标识' });
  });
  app.get('/applibs/camera.htm', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CAMERA_PAGE),
  );
  app.get('/applibs/yinsi.htm', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PRIVACY_PAGE),
  );

  const root = ctx.options.staticDir ? resolve(ctx.options.staticDir) : undefined;
  const built = root !== undefined && existsSync(resolve(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      // The build leaves a brotli and a gzip copy beside each text file; the one the browser accepts
      // is sent as it is (with Vary: Accept-Encoding), the plain file to anyone else.
      preCompressed: true,
      setHeaders: (reply, file) => {
        // A compressed copy (sw.js.br) is answered as the file it stands for.
        const path = relative(root, file).replace(/\.(?:br|gz)$/, '');
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  // Browsers ask for /favicon.ico by themselves; a 404 there shows as a console error in every test.
  if (!built || !existsSync(resolve(root, 'favicon.ico'))) {
    const png = built && existsSync(resolve(root, 'favicon.png'));
    app.get('/favicon.ico', async (_request, reply) => (png ? reply.sendFile('favicon.png') : reply.code(204).send()));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0];
    if (isApiPath(path)) return reply.code(404).send(fail(`${NO_SUCH_ENDPOINT}：${path}`));
    // A reload on a screen's address (/pages/tongji/index) gets the app, whose router shows that screen.
    // Any other unknown address is a missing file and says so.
    if (built && wantsHtml(request) && isAppRoute(path)) return reply.sendFile('index.html');
    return notFound(reply);
  });
}

/** Every screen of the app lives under /pages/; nothing else is the app's to answer. */
const isAppRoute = (path: string) => path.startsWith('/pages/');

/**
 * Everything the bundler writes to assets/ carries a hash of its content in its name, so a browser may
 * keep it for a year; the page that names the bundles, and every other file, is checked again on each
 * use. The path is relative to the served folder.
 */
export function cacheControlFor(path: string): string {
  // The service worker decides which build a phone runs: a kept copy of it would hold the phone on an
  // old version, so it (and the Workbox runtime it loads) is always asked for again.
  if (isServiceWorkerFile(path)) return 'no-cache, max-age=0';
  return /^assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const isServiceWorkerFile = (path: string) => /^(?:sw|workbox-[\w-]+)\.js$/.test(path);


const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

/**
 * Whether a failed request was one for a file, not for the API or the test controls: a broken or
 * forbidden file address answers with an HTTP status (404 for a path nothing is served at), never
 * with the API's envelope. The routed path is read where there is one, so a percent-encoded spelling
 * of /api/ still counts as the API.
 */
export function isFileRequest(request: FastifyRequest): boolean {
  const path = request.routeOptions.url ?? request.url.split('?', 1)[0];
  return !isApiPath(path) && !path.startsWith('/__test/');
}

/** The answer to an error met while serving a file. */
export function sendFileError(err: { statusCode?: number }, reply: FastifyReply): FastifyReply {
  // The file server refuses paths it will not resolve (doubled slashes, NUL bytes, climbing out of
  // its folder): nothing is served there.
  if (err.statusCode === 403 || err.statusCode === 404) return notFound(reply);
  const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status]);
}

/**
 * The monitoring view of a simulated station: a stand-in camera picture of panel rows with the time
 * running, so opening a station's camera shows something alive. The station and channel come in the
 * query and are only ever written as text.
 */
const CAMERA_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>电站监控画面</title>
<style>
html,body{margin:0;height:100%;background:#111;color:#eee;font-family:sans-serif}
canvas{display:block;width:100%;height:70vh}
.bar{display:flex;justify-content:space-between;padding:8px 12px;font-size:13px;background:#000}
.live{color:#f44}
</style></head><body>
<div class="bar"><span id="station"></span><span class="live">● 实时</span></div>
<canvas id="view" width="720" height="480"></canvas>
<div class="bar"><span>模拟摄像头</span><span id="clock"></span></div>
<script>
var query = new URLSearchParams(location.search);
var station = query.get('station') || '';
var channel = query.get('channel');
document.getElementById('station').textContent = '电站 ' + station + (channel ? ' · 通道 ' + channel : '');
var c = document.getElementById('view').getContext('2d');
function draw(t) {
  c.fillStyle = '#7fb7e6'; c.fillRect(0, 0, 720, 480);
  c.fillStyle = '#3b6e3b'; c.fillRect(0, 300, 720, 180);
  for (var row = 0; row < 5; row++) {
    for (var i = 0; i < 12; i++) {
      c.fillStyle = '#1d3f73';
      c.fillRect(20 + i * 57, 180 + row * 55, 52, 36);
    }
  }
  var x = 20 + ((t / 40) % 680);
  c.fillStyle = '#f5b417'; c.fillRect(x, 172 + 2 * 55, 18, 12);
  document.getElementById('clock').textContent = new Date().toLocaleString('zh-CN');
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);
</script></body></html>`;
