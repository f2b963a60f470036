import type { RealWrkEntry, WrkAreaEntry, WrkDeviceEntry } from '#contract/wrk';

/**
 * The rules of the working monitor's cards, as plain functions over plain records: how a robot's card
 * takes a real-time entry (or its absence), where its marker stands on the strip, and which icon and
 * colour each state shows. The card store (cardStore.ts) applies them to the screen's records; the
 * widgets only draw what the records say.
 */

/** Width of the robot marker, and the least a done part may be. */
export const deviceWidth = 13;

/** Only area cards whose key begins with this take part in the live updates. */
export const AREA_PREFIX = 'wrkarea_';
/** Only device cards whose key begins with this take part in the live updates. */
export const DEVICE_PREFIX = 'wrkareadev_';

/** A robot's card: the device entry as loaded, changed in place by the real-time lists. */
export interface DeviceCard extends WrkDeviceEntry {
  /** Width of the done part in px, marker included. */
  doneWidth: number;
  /** The strip shows the return pattern (the robot is on its way back); else the undone pattern. */
  back: boolean;
  /**
   * Distance of the entry that placed the robot last, kept so that the marker can be placed again
   * when the strip changes width; null while the robot is not in the list.
   */
  pos: number | null;
  /** Stable identity of the card on the screen (list keys), since server keys may repeat. */
  readonly id: number;
  /**
   * Counts the writes to a drawn card: its widget follows this one field and reads the others from
   * the plain record, so a widget handed another card as the list scrolls tracks one field anew
   * rather than every field it draws.
   */
  rev: number;
}

export interface AreaCard {
  areaName: string;
  devices: DeviceCard[];
  uref: string;
  expand: boolean;
  readonly id: number;
}

let nextId = 1;

/**
 * A card of a device entry. The fields are listed one by one, not spread: every card then shares one
 * compact object layout, which makes the per-poll walk over thousands of cards many times faster.
 */
export function deviceCard(e: WrkDeviceEntry): DeviceCard {
  return {
    deviceGuid: e.deviceGuid,
    serialNo: e.serialNo,
    title: e.title,
    dState: e.dState,
    wrkState: e.wrkState,
    wrkLen: e.wrkLen,
    lenPer: e.lenPer,
    lineCnt: e.lineCnt,
    lineIndex: e.lineIndex,
    bdOnLine: e.bdOnLine,
    bdWrkState: e.bdWrkState,
    uref: e.uref,
    doneWidth: deviceWidth,
    back: false,
    pos: null,
    id: nextId++,
    rev: 0,
  };
}

/** The loaded list as cards; every area unfolded, as the screen does on each load. */
export function areaCards(list: readonly WrkAreaEntry[]): AreaCard[] {
  return list.map((a) => ({
    areaName: a.areaName,
    devices: a.devices.map(deviceCard),
    uref: a.uref,
    expand: true,
    id: nextId++,
  }));
}

/**
 * The strip's drawn width in px, rounded: `lenPer` percent of the space for it. The strip never
 * draws wider than that space or narrower than nothing, whatever the server sends.
 */
export function stripWidth(trackWidth: number, lenPer: number): number {
  const per = Number.isFinite(lenPer) ? Math.min(100, Math.max(0, lenPer)) : 0;
  return Math.round((Math.max(0, trackWidth) * per) / 100);
}

/**
 * The done part of a strip W px wide for a robot at `pos` of a run of `wrkLen`: in proportion,
 * fraction dropped; cut to the strip first, and only a part narrower than the marker raised to it.
 * A run of no length draws the marker alone.
 */
export function positionDone(W: number, pos: number, wrkLen: number): number {
  let done = wrkLen > 0 ? Math.floor((W * pos) / wrkLen) : 0;
  if (!Number.isFinite(done)) done = 0;
  if (done > W) done = W;
  else if (done < deviceWidth) done = deviceWidth;
  return done;
}

/** The fields a real-time step may change, so the store can write only those that differ. */
export type LiveFields = Pick<DeviceCard, 'dState' | 'wrkState' | 'doneWidth' | 'back' | 'pos' | 'lineIndex' | 'bdOnLine' | 'bdWrkState'>;

/** What a card becomes when the robot is in the list (found). */
export function foundState(card: Readonly<DeviceCard>, e: RealWrkEntry, W: number): LiveFields {
  return {
    // A stopped robot (out of service) keeps its state, whatever the link says.
    dState: card.dState !== 0 ? (e.off ? 1 : 2) : card.dState,
    wrkState: e.alarm ? 2 : 1,
    back: e.posEnd,
    pos: e.pos,
    doneWidth: positionDone(W, e.pos, card.wrkLen),
    lineIndex: e.lineIndex,
    bdOnLine: e.bdOnLine,
    bdWrkState: e.bdWrkState,
  };
}

/**
 * What a card becomes when the robot is not in the list (not working now), and whether it must
 * reload its record: only a robot that was working does; one in alarm stays in alarm.
 */
export function missingState(card: Readonly<DeviceCard>): { next: LiveFields; reload: boolean } {
  const reload = card.wrkState === 1;
  return {
    reload,
    next: {
      dState: card.dState,
      wrkState: reload ? 0 : card.wrkState,
      back: false,
      pos: null,
      doneWidth: deviceWidth,
      lineIndex: 0,
      bdOnLine: card.bdOnLine,
      bdWrkState: card.bdWrkState === 1 ? 0 : card.bdWrkState,
    },
  };
}

/**
 * A card that the absence of its robot leaves exactly as it is: not working, strip reset, no ferry
 * row reached. Most robots of a station are absent from every poll, so these are passed over.
 */
export function restsWhenMissing(card: Readonly<DeviceCard>): boolean {
  return (
    card.pos === null &&
    card.wrkState !== 1 &&
    card.doneWidth === deviceWidth &&
    !card.back &&
    card.lineIndex === 0 &&
    card.bdWrkState !== 1
  );
}

/** The fields a reload copies from the robot's record. */
export type ReloadFields = Pick<WrkDeviceEntry, 'title' | 'serialNo' | 'wrkLen' | 'dState' | 'wrkState'>;

export function reloadFields(d: WrkDeviceEntry): ReloadFields {
  return { title: d.title, serialNo: d.serialNo, wrkLen: d.wrkLen, dState: d.dState, wrkState: d.wrkState };
}

// ---- what each state looks like ----------------------------------------------------------------

/** Theme variables (src/theme.css), resolved by the browser where the cards use them as CSS. */
export const colours = {
  green: 'var(--app-state-on)',
  red: 'var(--app-state-unplanned)',
  lightGrey: 'var(--app-state-off)',
  darkGrey: 'var(--app-state-off-text)',
} as const;

export interface IconLook {
  /** A name of the icon table (common/icons.ts). */
  glyph: 'wifi' | 'disconnected-network' | 'unplanned-stop';
  colour: string;
}

/** The robot's link icon: online Wi-Fi in green, offline a disconnected network in light grey, else an unplanned stop in red. */
export function linkIcon(dState: number): IconLook {
  if (dState === 2) return { glyph: 'wifi', colour: colours.green };
  if (dState === 1) return { glyph: 'disconnected-network', colour: colours.lightGrey };
  return { glyph: 'unplanned-stop', colour: colours.red };
}

/** The robot's work circle: alarm red, working green, else light grey. */
export function workColour(wrkState: number): string {
  if (wrkState === 2) return colours.red;
  if (wrkState === 1) return colours.green;
  return colours.lightGrey;
}

/** The marker at the end of the done part: alarm red, working green, else dark grey. */
export function markerColour(wrkState: number): string {
  if (wrkState === 2) return colours.red;
  if (wrkState === 1) return colours.green;
  return colours.darkGrey;
}

/** The ferry car's link icon: online Wi-Fi in green, else a disconnected network in light grey. */
export function ferryLinkIcon(bdOnLine: boolean): IconLook {
  return bdOnLine ? { glyph: 'wifi', colour: colours.green } : { glyph: 'disconnected-network', colour: colours.lightGrey };
}

/** The ferry car's work circle: working green, alarm red, else light grey. */
export function ferryWorkColour(bdWrkState: number): string {
  if (bdWrkState === 1) return colours.green;
  if (bdWrkState === 2) return colours.red;
  return colours.lightGrey;
}

/** A ferry row's dot is green up to the row the car has reached. */
export function dotReached(row: number, lineIndex: number): boolean {
  return row <= lineIndex;
}

/** Number of dots of a ferry line; odd counts from the server draw no more than whole rows. */
export function dotCount(lineCnt: number): number {
  return Number.isFinite(lineCnt) ? Math.max(0, Math.floor(lineCnt)) : 0;
}

/** The ferry line is drawn when the robot's row has a ferry car. */
export function hasFerryLine(lineCnt: number): boolean {
  return lineCnt !== 0;
}
