import type { Migration } from './index';

export const tasks: Migration = {
  id: '005-tasks',
  sql: '',
};
