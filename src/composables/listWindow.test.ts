// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { buildLayout, windowOf, type LayoutSource } from './listWindow';
import { useListWindow } from './useListWindow';

/** Groups of `sizes[g]` rows of 10 px under a 5 px head, with a 1 px foot. */
const source = (sizes: readonly number[]): LayoutSource => ({
  groups: sizes.length,
  head: () => 5,
  foot: () => 1,
  rows: (g) => sizes[g],
  rowHeight: () => 10,
});

describe('windowOf', () => {
  // Group 0 spans [0, 36): head to 5, rows at 5, 15, 25, foot 35–36; group 1 [36, 72).
  const layout = buildLayout(source([3, 3, 0, 3]));

  it.each<[string, number, number, string[]]>([
    ['a head alone', 0, 5, ['0:0-0']],
    ['a row cut at both edges', 20, 21, ['0:1-2']],
    ['the foot of one group and the head of the next', 35.5, 38, ['0:3-3', '1:0-0']],
    ['a group without rows between two', 60, 80, ['1:1-3', '2:0-0', '3:0-0']],
    ['above the list', -100, -1, []],
  ])('%s', (_what, top, bottom, expected) => {
    const w = windowOf(layout, top, bottom);
    expect(w.slices.map((s) => `${s.group}:${s.from}-${s.to}`)).toEqual(expected);
    // The drawn part and the space standing in for the rest make up the whole list.
    const drawn = w.slices.reduce((sum, s) => sum + s.height, 0);
    expect(w.before + drawn + w.after).toBe(layout.total);
    for (const s of w.slices) expect(s.padTop + (s.to - s.from) * 10 + s.padBottom).toBe(s.height - 6);
  });
});

describe('buildLayout', () => {
  it('worked out again, keeps the tops of the groups whose rows did not move', () => {
    const heights = [
      [10, 10, 10],
      [10, 10, 10],
    ];
    const src: LayoutSource = { ...source([3, 3]), rowHeight: (g, r) => heights[g][r] };
    const first = buildLayout(src);
    heights[1][2] = 25;
    const second = buildLayout(src, first);
    expect(second.groups[0].rowTops).toBe(first.groups[0].rowTops);
    expect(second.groups[1].rowTops).not.toBe(first.groups[1].rowTops);
    expect(second.groups[1].rowTops).toEqual([0, 10, 20, 45]);
    expect(first.groups[1].rowTops).toEqual([0, 10, 20, 30]);
    expect(second.total).toBe(first.total + 15);
  });
});

describe('useListWindow', () => {
  it('a new, shorter list is never drawn with the window of the old one', async () => {
    const sizes = shallowRef<number[]>([40, 40, 40, 40]);
    const seen: string[] = [];
    const List = defineComponent({
      setup() {
        const { window: win, layout } = useListWindow({ source: () => source(sizes.value), scroller: shallowRef(), list: shallowRef() });
        return () => {
          // What a view does with a slice: look its group up in the layout it was worked out from.
          const groups = win.value.slices.map((s) => `${s.group}:${layout.value.groups[s.group].rowTops.length - 1}`);
          seen.push(groups.join(' '));
          return h('div', groups.join(' '));
        };
      },
    });
    const wrapper = mount(List);
    expect(wrapper.text()).toBe('0:40 1:40');
    sizes.value = [2];
    await nextTick();
    expect(wrapper.text()).toBe('0:2');
    expect(seen).toEqual(['0:40 1:40', '0:2']);
    wrapper.unmount();
  });
});
