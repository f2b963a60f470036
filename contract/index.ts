/**
 * The API contract: one schema per endpoint request and reply, grouped by screen area. Screens
 * import the group they call (so their chunk carries only those schemas); the simulator registers
 * every endpoint from the groups.
 */
export type { Envelope } from './envelope';
export * from './schema';
export * from './login';
export * from './selector';
export * from './tongji';
export * from './stations';
export * from './areas';
export * from './wrk';
export * from './device';
export * from './baidu';
export * from './logs';
export * from './autotask';
