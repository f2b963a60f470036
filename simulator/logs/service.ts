import type { LogService, SimContext } from '../context';

export function createLogService(_ctx: SimContext): LogService {
  return { write: () => {} };
}
