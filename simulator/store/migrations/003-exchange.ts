import type { Migration } from './index';

export const exchange: Migration = {
  id: '003-exchange',
  sql: '',
};
