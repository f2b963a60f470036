/*
 * Checks the screen table against the routes, and query values built by screenPath() against what
 * queryText() reads back after a real navigation.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { queryText, screenPath, screens, tabs } from './catalogue';
import { routes } from './router';

describe('screen catalogue', () => {
  it('has the fifteen screens, each routed at its path', () => {
    const all = Object.values(screens);
    expect(all).toHaveLength(15);
    const router = createRouter({ history: createMemoryHistory(), routes });
    // An unknown path resolves to an empty matched list instead of throwing, hence the length
    // check.
    for (const s of all) expect(router.resolve(s.path).matched.length, s.path).toBeGreaterThan(0);
    expect(tabs.map((t) => t.text)).toEqual(['首页', '作业监控', '电站列表', '我']);
  });

  it('a query value holding "&", "?" and "=" arrives whole', async () => {
    const Blank = defineComponent({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: screens.jiankong.path, component: Blank }] });
    const url = 'http://cam.example/view?station=a&token=x=y';
    // Unencoded, the address would be cut at its own "&": url would end at station=a, and token
    // would become a separate key holding x=y.
    await router.push(screenPath(screens.jiankong.path, { sname: '一号电站 & 二号', url }));
    const query = router.currentRoute.value.query;
    expect(queryText(query, 'url')).toBe(url);
    expect(queryText(query, 'sname')).toBe('一号电站 & 二号');
    expect(queryText(query, 'missing')).toBe('');
  });
});
