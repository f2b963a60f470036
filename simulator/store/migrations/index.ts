import { core } from './001-core';
import { fleet } from './002-fleet';
import { exchange } from './003-exchange';
import { logs } from './004-logs';
import { tasks } from './005-tasks';
import { operationUse } from './006-operation-use';

export interface Migration {
  id: string;
  sql: string;
}

/** In order of application. Never edit a migration that has shipped; add a new one. */
export const migrations: Migration[] = [core, fleet, exchange, logs, tasks, operationUse];
