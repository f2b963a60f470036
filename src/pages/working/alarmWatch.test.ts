/*
 * Pins down which robots a watch reports between two looks at the same cards, and what notice is
 * built from such a report. The transition cases share one order: a first look records the
 * starting states, a card record is then changed in place, and the next look returns the
 * difference. The watch knows its cards by the identity of the array, so a case that wants a
 * transition has to keep passing the array it showed first.
 */
import { describe, expect, it } from 'vitest';
import { alarmNotice } from '../../app/alarmNotify';
import type { WrkAreaEntry } from '#contract/wrk';
import { createAlarmWatch } from './alarmWatch';
import { areaCards, type AreaCard } from './cards';
import { robotEntry } from './testing';

const robot = (guid: string, serialNo: string, wrkState = 0) => robotEntry(guid, { serialNo, wrkState });

/**
 * Each call builds a new array, which the watch treats as a reload. Robots a and d share serial
 * number 1 in different areas, so a reported name is unambiguous only with its area in front.
 */
function station(): AreaCard[] {
  const list: WrkAreaEntry[] = [
    { areaName: '1#方阵', uref: 'wrkarea_1', expand: true, devices: [robot('a', '1', 1), robot('b', '2', 2), robot('c', '3', 0)] },
    { areaName: '2#方阵', uref: 'wrkarea_2', expand: true, devices: [robot('d', '1', 1)] },
  ];
  return areaCards(list);
}
const dev = (areas: AreaCard[], guid: string) => areas.flatMap((a) => a.devices).find((d) => d.deviceGuid === guid)!;

describe('alarm transitions', () => {
  it('takes the states of new cards as they stand: a robot already in alarm raises nothing', () => {
    const watch = createAlarmWatch();
    const areas = station();
    expect(watch.look(areas)).toEqual([]);
    expect(watch.look(areas)).toEqual([]);
    // A reload of the cards (a pull-down, a new choice) starts afresh as well.
    const again = station();
    // The change comes before the first look at this array, so the 2 is recorded as a starting
    // state and not as a turn to alarm.
    dev(again, 'a').wrkState = 2;
    expect(watch.look(again)).toEqual([]);
  });

  it.each([
    ['working → alarm', 'a', { wrkState: 2 }, [{ deviceGuid: 'a', name: '1#方阵 #1', state: '报警' }]],
    ['idle → alarm', 'c', { wrkState: 2 }, [{ deviceGuid: 'c', name: '1#方阵 #3', state: '报警' }]],
    ['working → alarm in another area', 'd', { wrkState: 2 }, [{ deviceGuid: 'd', name: '2#方阵 #1', state: '报警' }]],
    ['online → out of service (a stop made on purpose)', 'd', { dState: 0 }, []],
    ['alarm → working (leaves the state)', 'b', { wrkState: 1 }, []],
    ['working → idle', 'a', { wrkState: 0 }, []],
    ['online → offline', 'a', { dState: 1 }, []],
  ])('%s', (_, guid, change, expected) => {
    const watch = createAlarmWatch();
    const areas = station();
    watch.look(areas);
    // The record is changed, not replaced: the watch keeps references to the records it flattened
    // at the first look and would not see a substitute object.
    Object.assign(dev(areas, guid), change);
    expect(watch.look(areas)).toEqual(expected);
    // No repeat while the state stays.
    expect(watch.look(areas)).toEqual([]);
  });

  it('raises again only after the robot left the alarm', () => {
    const watch = createAlarmWatch();
    const areas = station();
    watch.look(areas);
    const a = dev(areas, 'a');
    const seen: number[] = [];
    // Starting from working, the first 2 raises, the repeated 2 does not, 1 clears the stored
    // level, the fifth value raises again, 0 clears it, and the last 2 raises a third time.
    for (const w of [2, 2, 1, 1, 2, 0, 2]) {
      a.wrkState = w;
      seen.push(watch.look(areas).length);
    }
    expect(seen).toEqual([1, 0, 0, 0, 1, 0, 1]);
  });

  it('several robots in one poll come back together; an unchanged station makes no new list', () => {
    const watch = createAlarmWatch();
    const areas = station();
    const none = watch.look(areas);
    // Compared by identity: quiet looks share one frozen empty array, so a poll without news
    // allocates no result.
    expect(watch.look(areas)).toBe(none);
    dev(areas, 'a').wrkState = 2;
    dev(areas, 'd').wrkState = 2;
    dev(areas, 'c').wrkState = 2;
    // The order is that of the cards, not of the changes: d was altered before c but comes after
    // it.
    expect(watch.look(areas).map((d) => d.deviceGuid)).toEqual(['a', 'c', 'd']);
  });

  it('after reset the cards are taken as they stand again', () => {
    const watch = createAlarmWatch();
    const areas = station();
    watch.look(areas);
    // Without the reset the next look would report a, because the array is still the same one.
    watch.reset();
    dev(areas, 'a').wrkState = 2;
    expect(watch.look(areas)).toEqual([]);
  });
});

describe('alarm notice', () => {
  it('names one robot and its state, and leads to its detail screen', () => {
    // The space and the ampersand in the guid must be escaped, or the query would break apart at
    // the ampersand.
    expect(alarmNotice([{ deviceGuid: 'dv 1&x', name: '1#方阵 #3', state: '报警' }])).toEqual({
      title: '设备报警',
      body: '1#方阵 #3 报警',
      path: '/pages/device/index?deviceGuid=dv%201%26x',
    });
  });

  // Two robots are all named in the body; of five, the first three are named and 等 stands for the
  // rest. With more than one robot the path no longer points at a single device.
  it.each([
    [2, '2台设备报警', '1#方阵 #1 报警、1#方阵 #2 报警'],
    [5, '5台设备报警', '1#方阵 #1 报警、1#方阵 #2 报警、1#方阵 #3 报警 等'],
  ])('%i robots at once make one notice that leads to the monitor', (n, title, body) => {
    const devices = Array.from({ length: n }, (_, i) => ({ deviceGuid: `g${i}`, name: `1#方阵 #${i + 1}`, state: '报警' }));
    expect(alarmNotice(devices)).toEqual({ title, body, path: '/pages/working/index' });
  });

  it('nothing for no robot', () => {
    expect(alarmNotice([])).toBeUndefined();
  });
});
