import { shallowReactive, shallowRef, toRaw } from 'vue';
import { postDeviceList, type RealWrkEntry, type WrkAreaEntry } from '#contract/wrk';
import { callApi, texts } from '../../common/reply';
import { showErr } from '../../common/utils';
import { platform } from '../../platform';
import {
  AREA_PREFIX,
  DEVICE_PREFIX,
  areaCards,
  foundState,
  missingState,
  positionDone,
  reloadFields,
  restsWhenMissing,
  stripWidth,
  type AreaCard,
  type DeviceCard,
  type LiveFields,
  type ReloadFields,
} from './cards';
import { createReloadQueue } from './reloadQueue';

/**
 * The cards of the working monitor as data. A station may hold thousands of robots and a poll comes
 * every few seconds, so the cards are kept as shallow reactive records patched in place: each poll
 * finds its entries by guid once, writes only the fields that differ, and only the widgets drawing a
 * changed field render again. Cards that are folded away or scrolled out of view are not drawn at
 * all but take every poll just the same, so they are right the moment they come into view.
 *
 * The strip's width is not measured card by card (that would force a layout per card on every
 * poll): the list measures the space for a strip once, through a ResizeObserver, and each card's
 * strip is its `lenPer` share of it.
 */

/** Reloads at once and per second when many robots stop together (see reloadQueue.ts). */
export const RELOAD_MAX_IN_FLIGHT = 4;
export const RELOAD_PER_SECOND = 20;
/** Identical reload failures within this time show one toast, not one per robot. */
export const RELOAD_TOAST_QUIET_MS = 2000;

export interface CardStoreOptions {
  now?: () => number;
}

/** Writes `value` to `key` of `card` (the reactive record or the plain one) if it differs: 1 if it did. */
function put<K extends keyof DeviceCard>(raw: DeviceCard, card: DeviceCard, key: K, value: DeviceCard[K]): number {
  if (raw[key] === value) return 0;
  card[key] = value;
  return 1;
}

export function createCardStore(options: CardStoreOptions = {}) {
  const now = options.now ?? (() => platform().clock.now());
  /** The area cards shown (the screen's `dataSource`); each card record is shallow reactive. */
  const dataSource = shallowRef<AreaCard[]>([]);
  /** Width in px of the space for a strip (the middle of a robot line); 0 until measured. */
  let trackWidth = 0;
  /** The cards drawn now (the list keeps it to what it draws); those reload first. */
  const drawn = new Set<DeviceCard>();

  /**
   * Write the fields that differ, through the reactive record, and count the writes in `rev`, which
   * is what the card's widget follows: only a widget drawing a changed card renders again. Reading
   * goes to the plain record underneath, which tracks nothing and costs nothing to read.
   */
  function patchLive(raw: DeviceCard, live: DeviceCard, next: LiveFields): void {
    // A card not drawn has no widget to tell: its plain record is written, without the reactive cost.
    const card = drawn.has(live) ? live : raw;
    const writes =
      put(raw, card, 'dState', next.dState) +
      put(raw, card, 'wrkState', next.wrkState) +
      put(raw, card, 'doneWidth', next.doneWidth) +
      put(raw, card, 'back', next.back) +
      put(raw, card, 'lineIndex', next.lineIndex) +
      put(raw, card, 'bdOnLine', next.bdOnLine) +
      put(raw, card, 'bdWrkState', next.bdWrkState);
    // Kept for placing the marker again, not drawn.
    if (raw.pos !== next.pos) card.pos = next.pos;
    if (writes > 0 && card === live) live.rev = raw.rev + 1;
  }

  function patchReload(live: DeviceCard, next: ReloadFields): void {
    const raw = toRaw(live);
    const card = drawn.has(live) ? live : raw;
    const writes =
      put(raw, card, 'title', next.title) +
      put(raw, card, 'serialNo', next.serialNo) +
      put(raw, card, 'wrkLen', next.wrkLen) +
      put(raw, card, 'dState', next.dState) +
      put(raw, card, 'wrkState', next.wrkState);
    if (writes > 0 && card === live) live.rev = raw.rev + 1;
  }

  /** Each card's plain record beside its reactive one, by area, for the live updates. */
  interface Row {
    area: AreaCard;
    raw: DeviceCard[];
    live: DeviceCard[];
  }
  let rows: Row[] = [];

  // ---- the one-robot reload -------------------------------------------------------------------

  let lastToast = { text: '', at: -Infinity };
  function reloadToast(text: string): void {
    const t = now();
    if (text === lastToast.text && t - lastToast.at < RELOAD_TOAST_QUIET_MS) return;
    lastToast = { text, at: t };
    showErr(text);
  }

  /**
   * Reload one robot's record (`readLastWrktTime`): the list call in its one-robot form, with the
   * capital-G `devGuid` key. The robot's first entry, if the reply holds one, gives the card its
   * note, number, run length and states; anything else changes nothing.
   */
  async function readLastWrktTime(card: DeviceCard): Promise<boolean> {
    const reply = await callApi(
      postDeviceList,
      { stationGuid: '', areaGuid: '', devGuid: toRaw(card).deviceGuid },
      { noReply: texts.noReplyBang, failure: 'own', show: reloadToast },
    );
    if (!reply.ok) return false;
    const first = reply.data?.[0]?.devices[0];
    if (first) patchReload(card, reloadFields(first));
    return true;
  }

  const reloads = createReloadQueue<DeviceCard>({
    send: readLastWrktTime,
    maxInFlight: RELOAD_MAX_IN_FLIGHT,
    perSecond: RELOAD_PER_SECOND,
    prefer: (card) => drawn.has(card),
    now,
  });

  // ---- applying a real-time list ---------------------------------------------------------------

  /** One device card's `setRealWrking`, with the list already indexed by guid. */
  function applyToDevice(raw: DeviceCard, card: DeviceCard, byGuid: ReadonlyMap<string, RealWrkEntry>): void {
    const entry = byGuid.get(raw.deviceGuid);
    if (entry) {
      patchLive(raw, card, foundState(raw, entry, stripWidth(trackWidth, raw.lenPer)));
      return;
    }
    if (restsWhenMissing(raw)) return;
    const { next, reload } = missingState(raw);
    patchLive(raw, card, next);
    if (reload) reloads.request(card);
  }

  /** An area card's `setRealWrking`: every device card with the device key prefix. */
  function applyToArea(row: Row, byGuid: ReadonlyMap<string, RealWrkEntry>): void {
    const { raw, live } = row;
    for (let i = 0; i < raw.length; i++) {
      if (raw[i].uref.startsWith(DEVICE_PREFIX)) applyToDevice(raw[i], live[i], byGuid);
    }
  }

  /**
   * The screen's `setRealWrking`: hand the list to every area card with the area key prefix. The
   * entries are indexed once; a guid listed twice counts by its first entry, as a search would.
   */
  function setRealWrking(list: readonly RealWrkEntry[] | undefined): void {
    if (!list) return;
    const byGuid = new Map<string, RealWrkEntry>();
    for (const e of list) if (!byGuid.has(e.dev)) byGuid.set(e.dev, e);
    for (const row of rows) {
      if (row.area.uref.startsWith(AREA_PREFIX)) applyToArea(row, byGuid);
    }
  }

  /** A freshly loaded list becomes the cards; reloads still waiting were for the old ones. */
  function load(list: readonly WrkAreaEntry[]): void {
    reloads.clear();
    rows = areaCards(list).map((a) => ({ area: a, raw: a.devices, live: a.devices.map((d) => shallowReactive(d)) }));
    dataSource.value = rows.map((r) => shallowReactive({ ...r.area, devices: r.live }));
  }

  /** Fold or unfold an area card (its heading was tapped). */
  function toggle(area: AreaCard): void {
    area.expand = !area.expand;
  }

  /**
   * The space for a strip has a new width (first measure, a rotation): every robot placed by the
   * last poll is placed again on the new strip, so the marker does not wait for the next poll.
   */
  function setTrackWidth(width: number): void {
    if (width === trackWidth) return;
    trackWidth = width;
    for (const { raw, live } of rows) {
      for (let i = 0; i < raw.length; i++) {
        const pos = raw[i].pos;
        if (pos === null) continue;
        const done = positionDone(stripWidth(width, raw[i].lenPer), pos, raw[i].wrkLen);
        if (raw[i].doneWidth === done) continue;
        if (drawn.has(live[i])) {
          live[i].doneWidth = done;
          live[i].rev = raw[i].rev + 1;
        } else raw[i].doneWidth = done;
      }
    }
  }

  return {
    dataSource,
    load,
    setRealWrking,
    toggle,
    setTrackWidth,
    readLastWrktTime,
    reloads,
    drawn,
    get trackWidth() {
      return trackWidth;
    },
  };
}

export type CardStore = ReturnType<typeof createCardStore>;
