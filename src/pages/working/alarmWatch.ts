import { toRaw } from 'vue';
import type { AlarmDevice } from '../../app/alarmNotify';
import type { AreaCard, DeviceCard } from './cards';

/**
 * Which robots turned to alarm since the last look. The monitor looks after every load and every
 * poll; a load (new cards) only takes the states as they are, so a robot already in alarm when the
 * monitor opens raises nothing, and a robot raises again only after it has left the state.
 *
 * A station may hold thousands of robots and a poll comes every few seconds, so the cards' plain
 * records are listed once per load and a look compares one number per robot against a typed array:
 * nothing is made for a robot whose state stayed.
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
  /** The plain records of the cards looked at, in order, with their area's index; made once per list of cards. */
  let cards: DeviceCard[] = [];
  let areaOf = new Uint16Array(0);
  let names: string[] = [];
  let levels = new Uint8Array(0);

  /** A new list of cards: flatten it once and take its states as they stand. */
  function take(areas: readonly AreaCard[]): void {
    seen = areas;
    cards = [];
    names = [];
    const owner: number[] = [];
    for (let a = 0; a < areas.length; a++) {
      const area = toRaw(areas[a]);
      names.push(area.areaName);
      for (const d of area.devices) {
        cards.push(toRaw(d));
        owner.push(a);
      }
    }
    areaOf = Uint16Array.from(owner);
    levels = new Uint8Array(cards.length);
    for (let i = 0; i < cards.length; i++) levels[i] = alarmLevel(cards[i]);
  }

  /**
   * Look at the cards. Returns the robots that turned to alarm since the last look at the same
   * cards; a new list of cards is taken as it stands.
   */
  function look(areas: readonly AreaCard[]): readonly AlarmDevice[] {
    if (areas !== seen) {
      take(areas);
      return NONE;
    }
    let found: AlarmDevice[] | undefined;
    for (let i = 0; i < cards.length; i++) {
      const level = cards[i].wrkState === 2 ? 1 : 0;
      if (level === levels[i]) continue;
      levels[i] = level;
      if (level === 0) continue;
      const card = cards[i];
      (found ??= []).push({ deviceGuid: card.deviceGuid, name: `${names[areaOf[i]]} #${card.serialNo}`, state: LEVEL_TEXT[level] });
    }
    return found ?? NONE;
  }

  return {
    look,
    /** Forget the cards: the next look takes whatever it finds as it stands. */
    reset() {
      seen = undefined;
      cards = [];
    },
  };
}
