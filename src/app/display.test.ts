// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setPlatform } from '../platform';
import { createCapacitorPlatform } from '../platform/capacitor';
import { display, highContrastClass, motionWanted, setHighContrast, startDisplay } from './display';

/** The phone's media settings, switchable while the app runs. */
function fakeMedia(initial: Record<string, boolean>) {
  // One record per query, shared by all the objects matchMedia hands out for it, so a later switch
  // reaches listeners that were added through an earlier object.
  const lists = new Map<string, { matches: boolean; listeners: Set<(e: { matches: boolean }) => void> }>();
  const list = (query: string) => {
    let l = lists.get(query);
    if (!l) lists.set(query, (l = { matches: initial[query] ?? false, listeners: new Set() }));
    return l;
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    const l = list(query);
    return {
      // A getter, so an object obtained before a switch shows the new value, as a real media query
      // list does.
      get matches() {
        return l.matches;
      },
      addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => l.listeners.add(fn),
      removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => l.listeners.delete(fn),
    };
  });
  return (query: string, matches: boolean) => {
    const l = list(query);
    // The value changes before the listeners run, so a listener that reads the list agrees with
    // the event it was given.
    l.matches = matches;
    for (const fn of l.listeners) fn({ matches });
  };
}

const on = () => document.documentElement.classList.contains(highContrastClass);
/**
 * Reads the raw text behind the storage port. Capacitor's web storage keeps its keys in
 * localStorage under this prefix.
 */
const stored = () => localStorage.getItem('CapacitorStorage.highcontrast');
const MORE = '(prefers-contrast: more)';

describe('display settings', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
    // The display object belongs to the module and outlives a test, so both flags are put back by
    // hand, as is the class on the root element.
    display.chosen = false;
    display.system = false;
    setPlatform(createCapacitorPlatform(createRouter({ history: createMemoryHistory(), routes: [] }), () => undefined));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('turns high contrast on and off at once, and keeps the choice for the next start', async () => {
    fakeMedia({});
    await startDisplay();
    expect(on()).toBe(false);
    await setHighContrast(true);
    expect(on()).toBe(true);
    expect(stored()).toBe('true');

    // Imitates a new start: the state in memory and the class are gone, and only the stored choice
    // can bring them back.
    display.chosen = false;
    document.documentElement.className = '';
    await startDisplay();
    expect(display.chosen).toBe(true);
    expect(on()).toBe(true);

    await setHighContrast(false);
    expect(on()).toBe(false);
    expect(stored()).toBe('false');
  });

  it.each([
    ['a damaged value', '{'],
    ['a text', '"yes"'],
    ['a number', '1'],
  ])('reads %s stored under the key as off', async (_name, raw) => {
    // With no query matching, the system flag stays false, so the class depends on the stored
    // value alone.
    fakeMedia({});
    localStorage.setItem('CapacitorStorage.highcontrast', raw);
    await startDisplay();
    expect(display.chosen).toBe(false);
    expect(on()).toBe(false);
  });

  it('follows the phone asking for more contrast, whatever the switch says, and lets go when it stops', async () => {
    const set = fakeMedia({ [MORE]: true });
    await startDisplay();
    expect(display.system).toBe(true);
    expect(on()).toBe(true);
    // No choice was made yet, so both flags are now false and the class goes.
    set(MORE, false);
    expect(on()).toBe(false);
    await setHighContrast(true);
    // With the user's choice on, the phone's setting goes on and off again; the class follows
    // chosen or system, so it must survive the second step.
    set(MORE, true);
    set(MORE, false);
    // The user's own choice stays on once the phone lets go.
    expect(on()).toBe(true);
  });

  it('wants motion unless the phone asks for less', () => {
    fakeMedia({});
    expect(motionWanted()).toBe(true);
    // Replaces the first stub. This takes effect without a new start because motionWanted asks
    // matchMedia on each call.
    fakeMedia({ '(prefers-reduced-motion: reduce)': true });
    expect(motionWanted()).toBe(false);
  });
});
