// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { deviceCard, type DeviceCard } from '../cards';
import { createCardView, paintCard } from './cardView';

/**
 * A working, online robot without a ferry car on a strip of 80 percent. `over` is spread last so
 * that a case can also set the fields `deviceCard` fills in itself, such as `doneWidth` and
 * `back`.
 */
const card = (over: Partial<DeviceCard> = {}): DeviceCard => ({
  ...deviceCard({
    deviceGuid: 'g1',
    serialNo: '7',
    title: 'A-07',
    dState: 2,
    wrkState: 1,
    wrkLen: 100,
    lenPer: 80,
    lineCnt: 0,
    lineIndex: 0,
    bdOnLine: false,
    bdWrkState: 0,
    uref: 'wrkareadev_1',
  }),
  ...over,
});

/** What a card shows, read off its elements. */
function look(root: HTMLElement) {
  const q = (s: string) => root.querySelector<HTMLElement>(s);
  const lines = root.querySelectorAll<HTMLElement>('.wrk-line');
  // Joins class, state and colour of each icon into one string, link before work, so a wrong
  // glyph, a stale state or a swapped order all show up in one comparison.
  const icons = (line: Element) =>
    [...line.querySelectorAll<HTMLElement>('.wrk-icons .wrk-icon')].map((i) => `${i.className} ${i.dataset.state} ${i.style.color}`);
  // Null when the ferry line is not attached to the card, even though the view keeps a line it has
  // made for later use.
  const ferry = q('.wrk-ferry');
  return {
    height: root.style.height,
    guid: root.dataset.guid,
    sn: q('.wrk-sn')!.textContent,
    title: q('.wrk-title')!.textContent,
    strip: `${q('.wrk-strip')!.className} ${q('.wrk-strip')!.style.width}`,
    done: q('.wrk-done')!.style.width,
    marker: q('.wrk-marker')!.style.background,
    robot: icons(lines[0]),
    ferry: ferry && {
      icons: icons(ferry),
      columns: q('.wrk-dots')!.style.gridTemplateColumns,
      dots: [...ferry.querySelectorAll('.wrk-dot')].map((d) => `${d.textContent}${d.classList.contains('wrk-dot--on') ? '+' : ''}`).join(' '),
    },
    buttons: [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
  };
}

describe('the robot card drawn as plain elements', () => {
  // The second case is 94px high: 50 for the robot line plus 44 for one row of five dots, two of
  // them green. In the third, `lenPer` 250 is cut to 100 percent, 2.7 dots become 2, and a NaN
  // `lineIndex` turns none green because every comparison with NaN is false.
  it.each([
    {
      name: 'working robot, no ferry line',
      card: card({ doneWidth: 40 }),
      want: {
        height: '50px',
        sn: '#7',
        strip: 'wrk-strip wrk-strip--undone 80%',
        done: '40px',
        marker: 'var(--app-state-on)',
        robot: ['wrk-icon wrk-g-wifi link-wifi var(--app-state-on)', 'wrk-icon wrk-g-circle work-1 var(--app-state-on)'],
        ferry: null,
        buttons: ['设备详细信息'],
      },
    },
    {
      name: 'robot in alarm on its way back, offline; a ferry car online at row 2 of 5',
      card: card({ dState: 1, wrkState: 2, back: true, lineCnt: 5, lineIndex: 2, bdOnLine: true, bdWrkState: 1 }),
      want: {
        height: '94px',
        strip: 'wrk-strip wrk-strip--back 80%',
        marker: 'var(--app-state-unplanned)',
        robot: [
          'wrk-icon wrk-g-disconnected-network link-disconnected-network var(--app-state-off)',
          'wrk-icon wrk-g-circle work-2 var(--app-state-unplanned)',
        ],
        ferry: {
          icons: ['wrk-icon wrk-g-wifi link-wifi var(--app-state-on)', 'wrk-icon wrk-g-circle work-1 var(--app-state-on)'],
          columns: 'repeat(8, 16px)',
          dots: '1+ 2+ 3 4 5',
        },
        buttons: ['设备详细信息', '摆渡车详细信息'],
      },
    },
    {
      name: 'out of service, odd values from the server',
      card: card({ dState: 0, wrkState: 0, lenPer: 250, serialNo: undefined as unknown as string, lineCnt: 2.7, lineIndex: NaN }),
      want: {
        sn: '#',
        strip: 'wrk-strip wrk-strip--undone 100%',
        marker: 'var(--app-state-off-text)',
        robot: ['wrk-icon wrk-g-unplanned-stop link-unplanned-stop var(--app-state-unplanned)', 'wrk-icon wrk-g-circle work-0 var(--app-state-off)'],
        ferry: { dots: '1 2' },
      },
    },
  ])('$name', ({ card: c, want }) => {
    const view = createCardView();
    paintCard(view, c, 8);
    // A partial match: each case names just the parts it is about, so the second one leaves out
    // `sn` and `done`.
    expect(look(view.el)).toMatchObject(want);
  });

  it('handed other robots, it changes the same elements in place and ends as a fresh card would', () => {
    const view = createCardView();
    const robotWithFerry = card({ deviceGuid: 'g2', lineCnt: 6, lineIndex: 4, bdOnLine: true });
    // The order walks the ferry line through its changes: absent, made with six dots and four
    // green, cut to three with one green, taken off, then put back and grown from three dots to
    // six. The last step depends on the kept line still knowing that one dot is green.
    const sequence = [card(), robotWithFerry, card({ deviceGuid: 'g3', lineCnt: 3, lineIndex: 1, wrkState: 0 }), card({ lineCnt: 0 }), robotWithFerry];
    const sn = view.el.querySelector('.wrk-sn');
    for (const c of sequence) {
      paintCard(view, c, 4);
      const fresh = createCardView();
      paintCard(fresh, c, 4);
      // A view painted once has no earlier card to carry over, so any leftover from the previous
      // robot in the reused view makes the two differ.
      expect(look(view.el)).toEqual(look(fresh.el));
    }
    expect(view.el.querySelector('.wrk-sn')).toBe(sn);
    // The ferry line returning after its removal is attached once, with no second line beside it.
    expect(view.el.querySelectorAll('.wrk-ferry')).toHaveLength(1);
  });

  it('a poll changing one field writes only that field', () => {
    const view = createCardView();
    const c = card({ lineCnt: 3 });
    paintCard(view, c, 4);
    const title = view.el.querySelector('.wrk-title')!.firstChild!;
    // The setter is replaced on this one text node after the first paint, so the spy counts writes
    // made by the second paint alone, including a write of the same text.
    const setData = vi.spyOn(title as Text, 'data', 'set');
    const done = view.el.querySelector<HTMLElement>('.wrk-done')!;
    // A new object with equal fields shows that the view compares values with what it last drew,
    // not one record with another.
    paintCard(view, { ...c, doneWidth: 70 }, 4);
    expect(done.style.width).toBe('70px');
    expect(setData).not.toHaveBeenCalled();
  });

  it('its arrows open the robot and the ferry car it draws now', () => {
    const on = { openDevice: vi.fn(), openFerry: vi.fn() };
    const view = createCardView(on);
    const first = card({ lineCnt: 2 });
    // The ferry line and its button are made while `first` is drawn. Their click handler looks up
    // the view's current card at the time of the tap, so both arrows must report `second`.
    const second = card({ deviceGuid: 'g9', lineCnt: 2 });
    paintCard(view, first, 4);
    paintCard(view, second, 4);
    // The robot's line comes before the ferry line in the card, which fixes the order of the two
    // buttons.
    const [device, ferry] = view.el.querySelectorAll('button');
    device.click();
    ferry.click();
    expect(on.openDevice).toHaveBeenCalledWith(second);
    expect(on.openFerry).toHaveBeenCalledWith(second);
  });
});
