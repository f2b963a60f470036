// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { shallowReactive } from 'vue';
import { deviceCard, type DeviceCard } from '../cards';
import { createCardPool } from './cardPool';

/**
 * The record must be reactive, because the pool redraws a cell through an effect that follows
 * `rev`; with a plain record the later `rev` bump would go unnoticed.
 */
const robot = (guid: string): DeviceCard =>
  shallowReactive(
    deviceCard({
      deviceGuid: guid,
      serialNo: guid,
      title: '',
      dState: 2,
      wrkState: 0,
      wrkLen: 100,
      lenPer: 100,
      lineCnt: 0,
      lineIndex: 0,
      bdOnLine: false,
      bdWrkState: 0,
      uref: 'wrkareadev_1',
    }),
  );

describe('the card pool', () => {
  const on = { openDevice: () => {}, openFerry: () => {} };
  const area = { devTop: [0, 50, 100, 150], perRow: 4 };

  it('hands its cells from card to card, and redraws a drawn card written to', () => {
    const pool = createCardPool(on);
    const body = document.createElement('div');
    const cards = [robot('a'), robot('b'), robot('c'), robot('d')];
    const host = pool.host();
    host.show(body, cards.slice(0, 2), 0, area);
    const guids = () => [...body.querySelectorAll<HTMLElement>('.wrk-dev')].map((d) => d.dataset.guid);
    expect(guids()).toEqual(['a', 'b']);
    host.show(body, cards.slice(1, 4), 1, area);
    // The range moves from a, b to b, c, d, so a's cell is free for an entering robot and one more
    // cell brings the pool to three.
    expect(guids()).toEqual(['b', 'c', 'd']);
    expect(pool.size).toBe(3);

    // What the card store does for a drawn card: write it and move its rev.
    cards[2].doneWidth = 60;
    // The effect tracks `rev` alone and runs at once when it moves, so `doneWidth` has to be
    // written first; c then shows 60px while b and d keep the 13px of a new card.
    cards[2].rev += 1;
    const done = () => [...body.querySelectorAll<HTMLElement>('.wrk-done')].map((d) => d.style.width);
    expect(done()).toEqual(['13px', '60px', '13px']);

    host.clear();
    expect(body.children).toHaveLength(0);
    // Shown again, the cells come back from the pool: none is made anew.
    host.show(body, cards.slice(0, 3), 0, area);
    expect(guids()).toEqual(['a', 'b', 'c']);
    expect(pool.size).toBe(3);
  });
});
