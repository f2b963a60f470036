import type { FleetService, SimContext } from '../context';

export function createFleetService(_ctx: SimContext): FleetService {
  return {
    command: () => ({ status: 0, msg: '指令功能尚未就绪' }),
  };
}
