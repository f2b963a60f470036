import type { RouteGroup } from '../http';

export const register: RouteGroup = () => {};
