// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, markRaw, nextTick, onMounted, onUnmounted, reactive, toRaw } from 'vue';
import { createRowPool } from './rowPool';

interface Item {
  name: string;
}

let mounted = 0;
let unmounted = 0;
const Row = defineComponent({
  props: { item: { type: Object, required: true }, last: Boolean },
  // The hooks run once per component instance, so the counters tell widgets made or dropped from
  // widgets merely patched to another row.
  setup(props) {
    onMounted(() => mounted++);
    onUnmounted(() => unmounted++);
    return () => h('p', { class: props.last ? 'row last' : 'row' }, (props.item as Item).name);
  },
});

function setup() {
  mounted = 0;
  unmounted = 0;
  const pool = createRowPool<Item, { length: number }>({
    component: Row,
    // After the first drawing `props` is the widget's own object, still holding the previous row's
    // values, so both props are written each time.
    bind(props, item, index, group) {
      props.item = item;
      props.last = index === group.length - 1;
    },
    // `last` depends on the group's length, which the item does not show. Without this stamp a row
    // that keeps its item would be skipped when its group grows.
    stamp: (_item, index, group) => index === group.length - 1,
    arrange: (cell, _item, index) => (cell.dataset.index = String(index)),
    cellClass: 'cell',
    appContext: null,
  });
  const a = document.createElement('div');
  const b = document.createElement('div');
  const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => markRaw({ name: `${prefix}${i}` }));
  return { pool, a, b, groupA: items('a', 6), groupB: items('b', 6) };
}

const texts = (el: Element) => [...el.children].map((c) => c.textContent);

describe('createRowPool', () => {
  it('hands a row leaving one group to a row coming into another, drawing no new widget', () => {
    const { pool, a, b, groupA, groupB } = setup();
    const inA = pool.host();
    const inB = pool.host();
    // A window of 4 rows moving down over the end of group A into group B, one row a step.
    inA.show(a, groupA.slice(2, 6), 2, groupA);
    inB.show(b, [], 0, groupB);
    const cells = new Set([...a.children]);
    // In step 1 group A gives up the cell of a2 and group B takes it for b0. A has to be shown
    // first: with B first the pool would have no free cell and would make a fifth.
    for (let step = 1; step <= 4; step++) {
      inA.show(a, groupA.slice(2 + step, 6), 2 + step, groupA);
      inB.show(b, groupB.slice(0, step), 0, groupB);
      for (const c of [...a.children, ...b.children]) cells.add(c);
    }
    expect(texts(a)).toEqual([]);
    expect(texts(b)).toEqual(['b0', 'b1', 'b2', 'b3']);
    // Four cells and four widgets served every row of the way.
    expect(cells.size).toBe(4);
    expect(pool.size).toBe(4);
    expect(mounted).toBe(4);
    expect(unmounted).toBe(0);
    expect([...b.children].map((c) => (c as HTMLElement).dataset.index)).toEqual(['0', '1', '2', '3']);
    pool.dispose();
    expect(unmounted).toBe(4);
  });

  it('keeps the rows in order as the window moves either way, and redraws a row whose settings change', async () => {
    const { pool, a, groupA } = setup();
    const host = pool.host();
    host.show(a, groupA.slice(1, 4), 1, groupA);
    expect(texts(a)).toEqual(['a1', 'a2', 'a3']);
    // a1 and a2 keep their cells, one place further on; the cell of a3 is released, redrawn as a0
    // and inserted before them.
    host.show(a, groupA.slice(0, 3), 0, groupA);
    expect(texts(a)).toEqual(['a0', 'a1', 'a2']);
    // No row is shared with the window before, so all three cells pass through the pool. The
    // redraw is immediate, which is why the texts can be read without a tick.
    host.show(a, groupA.slice(3, 6), 3, groupA);
    expect(texts(a)).toEqual(['a3', 'a4', 'a5']);
    expect(a.querySelectorAll('.last')).toHaveLength(1);
    // The group grows: its former last row loses the mark.
    const longer = { length: 7 };
    // The items are the same, so only a5 is redrawn: its stamp goes from true (5 is 6 - 1) to
    // false (5 is not 7 - 1).
    host.show(a, groupA.slice(3, 6), 3, longer);
    await nextTick();
    expect(a.querySelectorAll('.last')).toHaveLength(0);
    // Gone (the group folded): the rows are handed back and taken out of the document.
    host.show(undefined, groupA, 0, groupA);
    expect(texts(a)).toEqual([]);
    expect(pool.size).toBe(3);
    pool.dispose();
  });

  it('a widget back for the row it drew shows what was written to the row while it was out of view', async () => {
    const { pool, a } = setup();
    const card = reactive({ name: 'before' });
    const group = [card];
    const host = pool.host();
    host.show(a, group, 0, group);
    expect(texts(a)).toEqual(['before']);
    // Takes the cell out of the document but leaves its item and stamp, so the next showing
    // recognises the row.
    host.show(a, [], 0, group);
    // Written past the framework, as a list does for rows it does not draw.
    toRaw(card).name = 'after';
    // Item and stamp both match, so the props are not bound again; the pool forces an update
    // because the cell was kept. That update is queued, hence the tick before the check.
    host.show(a, group, 0, group);
    await nextTick();
    expect(texts(a)).toEqual(['after']);
    pool.dispose();
  });
});
