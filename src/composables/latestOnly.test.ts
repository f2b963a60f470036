/*
 * Checks that a turn stays current until the next begin() or drop() on the same helper. The table
 * replays short scripts of starts and drops through play(), then asks each turn, oldest first,
 * whether it is still current. The later tests hold turns by hand to cover asking twice, the
 * wrapper made by only(), and two helpers side by side. Nothing here waits: calling current() or
 * the wrapped function stands in for a reply arriving.
 */
import { describe, expect, it, vi } from 'vitest';
import { latestOnly, type Latest, type Turn } from './latestOnly';

// Each step: 'b' starts a request (its turns are numbered in order), 'd' drops all under way.
type Step = 'b' | 'd';

function play(steps: readonly Step[]): { latest: Latest; turns: Turn[] } {
  const latest = latestOnly();
  const turns: Turn[] = [];
  for (const s of steps) {
    if (s === 'b') turns.push(latest.begin());
    else latest.drop();
  }
  return { latest, turns };
}

describe('latestOnly', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a single request is current', ['b'], [true]],
    ['a newer request overtakes the older one', ['b', 'b'], [false, true]],
    ['only the newest of several is current', ['b', 'b', 'b'], [false, false, true]],
    ['a drop overtakes the one under way', ['b', 'd'], [false]],
    ['a drop overtakes every one under way', ['b', 'b', 'd'], [false, false]],
    ['a request after a drop is current again', ['b', 'd', 'b'], [false, true]],
    ['a drop with nothing under way changes nothing later', ['d', 'b'], [true]],
  ])('%s', (_name, steps, current) => {
    const { turns } = play(steps);
    // Asked once the whole script has run. For 'b', 'd', 'b' the turns took 1 and 3 and the
    // counter ends at 3, giving false, true.
    expect(turns.map((t) => t.current())).toEqual(current);
  });

  it('a turn stays overtaken whatever order the replies come in', () => {
    const latest = latestOnly();
    const older = latest.begin();
    const newer = latest.begin();
    // The newer reply first, then the older: only the newer decides either way.
    expect(newer.current()).toBe(true);
    expect(older.current()).toBe(false);
    expect(newer.current()).toBe(true);
  });

  it('only() passes the text on while current and swallows it once overtaken', () => {
    const latest = latestOnly();
    const toast = vi.fn<(text: string, kind: string) => void>();
    const older = latest.begin();
    const showOlder = older.only(toast);
    showOlder('远程服务器无响应！', 'error');
    const newer = latest.begin();
    // The same wrapper as before, now silent: it checks its turn on each call, not when only()
    // made it.
    showOlder('调用出错', 'error');
    newer.only(toast)('服务器繁忙', 'error');
    expect(toast.mock.calls).toEqual([
      ['远程服务器无响应！', 'error'],
      ['服务器繁忙', 'error'],
    ]);
  });

  it('two helpers do not overtake each other', () => {
    const a = latestOnly();
    const b = latestOnly();
    const ta = a.begin();
    b.begin();
    b.drop();
    expect(ta.current()).toBe(true);
  });
});
