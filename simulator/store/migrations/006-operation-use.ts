import type { Migration } from './index';

/**
 * What each operation id was used for: the command code and a digest of the sorted device guids, so
 * that an id sent again with another command or other devices is refused instead of being answered
 * with the earlier command's result. Rows from before carry code 0 and match no command.
 */
export const operationUse: Migration = {
  id: '006-operation-use',
  sql: `
ALTER TABLE operations ADD COLUMN code INTEGER NOT NULL DEFAULT 0;
ALTER TABLE operations ADD COLUMN devices_digest TEXT NOT NULL DEFAULT '';
`,
};
