import type { Migration } from './index';

export const logs: Migration = {
  id: '004-logs',
  sql: '',
};
