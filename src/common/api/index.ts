import type { LoginEndpoints } from './login';
import type { SelectorEndpoints } from './selector';
import type { TongjiEndpoints } from './tongji';
import type { StationsEndpoints } from './stations';
import type { AreasEndpoints } from './areas';
import type { WrkEndpoints } from './wrk';
import type { DeviceEndpoints } from './device';
import type { BaiduEndpoints } from './baidu';
import type { LogsEndpoints } from './logs';
import type { AutotaskEndpoints } from './autotask';

/**
 * Every endpoint of the management server, path → request and reply data. The app's wrappers and the
 * simulator's handlers are both typed from this one table.
 */
export interface ApiContract
  extends LoginEndpoints,
    SelectorEndpoints,
    TongjiEndpoints,
    StationsEndpoints,
    AreasEndpoints,
    WrkEndpoints,
    DeviceEndpoints,
    BaiduEndpoints,
    LogsEndpoints,
    AutotaskEndpoints {}

export type ApiPath = keyof ApiContract;
export type ApiRequest<P extends ApiPath> = ApiContract[P]['request'];
export type ApiData<P extends ApiPath> = ApiContract[P]['data'];

export type { Envelope, Endpoint, ValueText, NoArgs } from './envelope';
export type * from './login';
export type * from './selector';
export type * from './tongji';
export type * from './stations';
export type * from './areas';
export type * from './wrk';
export type * from './device';
export type * from './baidu';
export type * from './logs';
export type * from './autotask';
