/*
 * Gathers the register functions of the route modules, renamed on import because they share one
 * name, into a single array; a module missing from it adds no routes through this list.
 */
import type { RouteGroup } from '../http';
import { register as selector } from './selector';
import { register as tongji } from './tongji';
import { register as stations } from './stations';
import { register as areas } from './areas';
import { register as wrk } from './wrk';
import { register as device } from './device';
import { register as baidu } from './baidu';
import { register as logs } from './logs';
import { register as autotask } from './autotask';

export const routeGroups: RouteGroup[] = [selector, tongji, stations, areas, wrk, device, baidu, logs, autotask];
