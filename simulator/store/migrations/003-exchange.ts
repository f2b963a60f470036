import type { Migration } from './index';

/**
 * The parameter exchange with the devices. A request waits in exchange_requests until the device
 * answers it (a read, or a write whose values it applies then); the device's answer is kept in
 * exchange_reports, the latest one per device and channel, which is all a fetch ever needs. Both
 * live in the store so that a restart loses neither a pending write nor the last report.
 *
 * channel: 'A' real-time values, 'S' line speed and protective currents, 'D' debug values.
 * Marks and report times come from one strictly increasing stamp (simulated ms), so "newer than a
 * mark" is a plain comparison.
 */
export const exchange: Migration = {
  id: '003-exchange',
  sql: `
CREATE TABLE exchange_requests (
  id INTEGER PRIMARY KEY,
  device_guid TEXT NOT NULL REFERENCES devices(guid) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('A', 'S', 'D')),
  mark INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  -- the write the device is to apply, as JSON; NULL for a read
  write_json TEXT
);
CREATE INDEX exchange_requests_due ON exchange_requests(due_at);
CREATE INDEX exchange_requests_device ON exchange_requests(device_guid, channel);
CREATE TABLE exchange_reports (
  device_guid TEXT NOT NULL REFERENCES devices(guid) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('A', 'S', 'D')),
  reported_at INTEGER NOT NULL,
  snapshot_json TEXT NOT NULL,
  PRIMARY KEY (device_guid, channel)
);
`,
};
