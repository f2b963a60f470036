import { followNoticeTaps, loadAlarmSetting, raiseAlarms } from '../../app/alarmNotify';
import { createConnectionState } from '../../composables/useConnectionState';
import { createAlarmWatch } from './alarmWatch';
import type { AreaCard } from './cards';

/**
 * What the monitor's loads and polls tell besides the cards: whether the cards are live (the
 * connection bar) and which robots turned to alarm (the notices). The screen model reports each
 * outcome here and nothing else.
 */
export function createMonitorFeed(areas: () => readonly AreaCard[]) {
  const connection = createConnectionState();
  const watch = createAlarmWatch();
  followNoticeTaps();
  void loadAlarmSetting();
  return {
    connection,
    /** A full load ended; on success the new cards' states are taken as they stand. */
    loaded(ok: boolean): void {
      connection.report(ok);
      if (ok) watch.look(areas());
    },
    /** A poll ended; on success robots that turned to alarm are told. */
    polled(ok: boolean): void {
      connection.report(ok);
      if (ok) raiseAlarms(watch.look(areas()));
    },
    /** The cards were emptied for a new sign-in. */
    reset(): void {
      connection.reset();
      watch.reset();
    },
  };
}

export type MonitorFeed = ReturnType<typeof createMonitorFeed>;
