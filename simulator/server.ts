import Fastify, { type FastifyInstance } from 'fastify';
import type { SimContext, SimServices, SimulatorOptions, TickHandler } from './context';
import { createClock, createRng } from './clock';
import { openDatabase } from './store/db';
import { createApiRouters, fail } from './http';
import { createAuth } from './auth';
import { installFaults } from './faults';
import { installCors, installWebRoutes } from './web';
import { installTestControls } from './test-controls';
import { seedIfEmpty } from './fleet/seed';
import { createAccess } from './fleet/access';
import { createFleetService } from './fleet/commands';
import { startSimulation } from './fleet/simulation';
import { createLogService } from './logs/service';
import { startTasks } from './tasks/scheduler';
import { routeGroups } from './routes';

export interface Simulator {
  app: FastifyInstance;
  ctx: SimContext;
  /** Start listening; resolves to the address it listens on. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const defaultAppConfig = {
  APIBaseUrl: '',
  yinsiURL: '/applibs/yinsi.htm',
  updateAppIdIos: 'com.tarvo.pvremote.ios',
  updateAppIdOther: 'com.tarvo.pvremote.android',
};

export function defaultOptions(over: Partial<SimulatorOptions> = {}): SimulatorOptions {
  return {
    dbFile: ':memory:',
    seed: 20240901,
    preset: 'demo',
    testMode: false,
    speed: 1,
    appConfig: { ...defaultAppConfig },
    ...over,
  };
}

export async function createSimulator(partial: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  const options = defaultOptions(partial);
  const db = openDatabase(options.dbFile);
  const ticks: TickHandler[] = [];
  const ctx: SimContext = {
    db,
    options,
    clock: createClock(Date.now(), ticks),
    rng: createRng(options.seed),
    onTick: (handler) => {
      ticks.push(handler);
    },
    services: {} as SimServices,
  };
  ctx.services.access = createAccess(ctx);
  ctx.services.logs = createLogService(ctx);
  ctx.services.fleet = createFleetService(ctx);
  seedIfEmpty(ctx);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // A body that is not JSON at all still gets the envelope, so the phone shows a message.
  app.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    const clientSide = err.statusCode !== undefined && err.statusCode < 500;
    reply.status(200).send(fail(clientSide ? '请求格式不正确' : '服务器内部错误'));
  });
  // Before the faults, so that a faulty answer reaches a packaged app as it reaches the browser.
  installCors(app);
  if (options.testMode) installFaults(app, ctx);
  const auth = createAuth(ctx);
  const api = createApiRouters(app, auth.resolveUser);
  auth.register(api, ctx);
  for (const group of routeGroups) group(api.signedIn, ctx);
  if (options.testMode) installTestControls(app, ctx);
  await installWebRoutes(app, ctx);

  const stopTasks = startTasks(ctx);
  const stopSimulation = startSimulation(ctx);

  return {
    app,
    ctx,
    async listen(port, host = '127.0.0.1') {
      return app.listen({ port, host });
    },
    async close() {
      stopSimulation();
      stopTasks();
      await app.close();
      db.close();
    },
  };
}
