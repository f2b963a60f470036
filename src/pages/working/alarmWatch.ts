import { toRaw } from 'vue';
import type { AlarmDevice } from '../../app/alarmNotify';
import type { AreaCard, DeviceCard } from './cards';

/**
 * Which robots turned to alarm since the last look. The monitor looks after every load and every
 * poll; a load (new cards) only takes the states as they are, so a robot already in alarm when the
 * monitor opens raises nothing, and a robot raises again only after it has left the state.
 *
 * A station may hold thousands of robots and a poll comes every few seconds, so a look walks the
 * plain card records once and compares two numbers per robot against a typed array: nothing is
 * made for a robot whose state stayed.
 */

/**
 * 1 while the robot is in alarm (its red work circle: the server's alarm or fault), else 0. A robot
 * out of service (link state 0) is no alarm: it was stopped on purpose, and the stop shows on its card.
 */
export function alarmLevel(card: Pick<DeviceCard, 'wrkState'>): number {
  return card.wrkState === 2 ? 1 : 0;
}

const LEVEL_TEXT = ['', '报警'];
const NONE: readonly AlarmDevice[] = Object.freeze([]);

export function createAlarmWatch() {
  let seen: readonly AreaCard[] | undefined;
  let levels = new Uint8Array(0);

  /**
   * Look at the cards. Returns the robots that turned to alarm since the last look at the same
   * cards; a new list of cards is taken as it stands.
   */
  function look(areas: readonly AreaCard[]): readonly AlarmDevice[] {
    const fresh = areas !== seen;
    if (fresh) {
      let n = 0;
      for (const a of areas) n += toRaw(a).devices.length;
      if (levels.length !== n) levels = new Uint8Array(n);
      seen = areas;
    }
    let found: AlarmDevice[] | undefined;
    let i = 0;
    for (const a of areas) {
      const area = toRaw(a);
      const devices = area.devices;
      for (let j = 0; j < devices.length; j++, i++) {
        const card = toRaw(devices[j]);
        const level = alarmLevel(card);
        if (level === levels[i] && !fresh) continue;
        levels[i] = level;
        if (fresh || level === 0) continue;
        (found ??= []).push({ deviceGuid: card.deviceGuid, name: `${area.areaName} #${card.serialNo}`, state: LEVEL_TEXT[level] });
      }
    }
    return found ?? NONE;
  }

  return {
    look,
    /** Forget the cards: the next look takes whatever it finds as it stands. */
    reset() {
      seen = undefined;
    },
  };
}
