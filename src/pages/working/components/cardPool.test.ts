// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { shallowReactive } from 'vue';
import { deviceCard, type DeviceCard } from '../cards';
import { createCardPool } from './cardPool';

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

  it('keeps the set of cards drawn as its cells go from card to card, and redraws a drawn card written to', () => {
    const drawn = new Set<DeviceCard>();
    const pool = createCardPool(on, drawn);
    const body = document.createElement('div');
    const cards = [robot('a'), robot('b'), robot('c'), robot('d')];
    const host = pool.host();
    host.show(body, cards.slice(0, 2), 0, area);
    expect([...drawn]).toEqual(cards.slice(0, 2));
    host.show(body, cards.slice(1, 4), 1, area);
    expect(new Set(drawn)).toEqual(new Set(cards.slice(1, 4)));
    expect(pool.size).toBe(3);

    // What the card store does for a drawn card: write it and move its rev.
    cards[2].doneWidth = 60;
    cards[2].rev += 1;
    const done = () => [...body.querySelectorAll<HTMLElement>('.wrk-done')].map((d) => d.style.width);
    expect(done()).toEqual(['13px', '60px', '13px']);

    host.clear();
    expect(drawn.size).toBe(0);
    expect(body.children).toHaveLength(0);
  });
});
