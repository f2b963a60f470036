import { describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import type { Checked } from '../common/reply';
import { notPassed, passed } from '../testing/kit';
import { useListState, wholeList, type ListPage } from './useListState';

/** A reply the test hands out when it chooses. */
function deferred<D>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // compiler cannot see that, hence the assertion.
  let resolve!: (c: Checked<D>) => void;
  const promise = new Promise<Checked<D>>((r) => (resolve = r));
  return { promise, resolve };
}

interface Station {
  guid: string;
  sName: string;
}
const st = (guid: string): Station => ({ guid, sName: `电站${guid}` });

describe('useListState: loads', () => {
  it('goes idle → loading → loaded, and a reply without entries is empty', async () => {
    const list = useListState(wholeList<Station>);
    expect(list.status.value).toBe('idle');
    const reply = deferred<Station[]>();
    const done = list.load(() => reply.promise);
    expect(list.status.value).toBe('loading');
    reply.resolve(passed([st('a'), st('b')]));
    expect(await done).toBe(true);
    expect(list.status.value).toBe('loaded');
    expect(list.items.value.map((s) => s.guid)).toEqual(['a', 'b']);

    expect(await list.load(async () => passed([]))).toBe(true);
    expect(list.status.value).toBe('empty');
    expect(list.items.value).toEqual([]);
  });

  it('a failed reload keeps the rows, says why, and the retry runs the same request again', async () => {
    const list = useListState(wholeList<Station>);
    await list.load(async () => passed([st('a')]));
    const shown = list.items.value;
    const request = vi.fn<() => Promise<Checked<Station[]>>>().mockResolvedValueOnce(notPassed('远程服务器无响应！'));
    request.mockResolvedValueOnce(passed([st('c')]));

    expect(await list.load(request)).toBe(false);
    expect(list.status.value).toBe('error');
    expect(list.error.value).toBe('远程服务器无响应！');
    expect(list.items.value).toBe(shown);

    expect(await list.retry()).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
    expect([list.status.value, list.error.value]).toEqual(['loaded', '']);
    expect(list.items.value.map((s) => s.guid)).toEqual(['c']);
  });

  it('status 1 without data changes no row and is no failure', async () => {
    const list = useListState(wholeList<Station>);
    await list.load(async () => notPassed('x'));
    await list.load(async () => passed([st('a')]));
    expect(await list.load(async () => passed<Station[]>(undefined))).toBe(false);
    expect(list.items.value.map((s) => s.guid)).toEqual(['a']);
    expect([list.status.value, list.error.value]).toEqual(['loaded', '']);
  });

  it('overlapping loads: loading until both end, and the newest request decides whichever reply comes last', async () => {
    const list = useListState(wholeList<Station>);
    const first = deferred<Station[]>();
    const second = deferred<Station[]>();
    const a = list.load(() => first.promise);
    const b = list.load(() => second.promise);
    second.resolve(passed([st('second')]));
    expect(await b).toBe(true);
    expect(list.status.value).toBe('loading');
    first.resolve(passed([st('first')]));
    expect(await a).toBe(false);
    expect(list.status.value).toBe('loaded');
    expect(list.items.value.map((s) => s.guid)).toEqual(['second']);
  });

  it.each([
    ['a list', passed([st('old')])],
    ['a failure', notPassed('远程服务器无响应！')],
  ])('an overtaken load that brings %s late changes nothing and shows nothing', async (_name, late) => {
    const list = useListState(wholeList<Station>);
    const first = deferred<Station[]>();
    const shown: string[] = [];
    const a = list.load(async (turn) => {
      const reply = await first.promise;
      if (!reply.ok) turn.only((t: string) => shown.push(t))(reply.msg);
      return reply;
    });
    await list.load(async () => passed([st('new')]));
    first.resolve(late);
    expect(await a).toBe(false);
    expect(shown).toEqual([]);
    expect([list.status.value, list.error.value]).toEqual(['loaded', '']);
    expect(list.items.value.map((s) => s.guid)).toEqual(['new']);
  });

  it('dropPending: a load under way is dropped even when no newer one follows', async () => {
    const list = useListState(wholeList<Station>);
    await list.load(async () => passed([st('a')]));
    const late = deferred<Station[]>();
    const pending = list.load(() => late.promise);
    list.dropPending();
    late.resolve(passed([st('other')]));
    expect(await pending).toBe(false);
    expect(list.items.value.map((s) => s.guid)).toEqual(['a']);
  });

  it('clear: no rows, no mark, and a load under way brings none back', async () => {
    const list = useListState(readLog);
    await list.load(async () => page([2, 1], 't1'));
    const late = deferred<LogPage>();
    const pending = list.load(() => late.promise);
    list.clear();
    expect([list.items.value, list.mark.value, list.status.value]).toEqual([[], '', 'loading']);
    late.resolve(page([5], 't5'));
    expect(await pending).toBe(false);
    expect([list.items.value, list.mark.value, list.status.value]).toEqual([[], '', 'empty']);
  });

  it('keeps rows as plain records and replaces the array on every change', async () => {
    const list = useListState(wholeList<Station>);
    await list.load(async () => passed([st('a')]));
    const before = list.items.value;
    expect(isReactive(before)).toBe(false);
    expect(isReactive(before[0])).toBe(false);
    await list.load(async () => passed([st('a')]));
    expect(list.items.value).not.toBe(before);
  });
});

// The log viewer's shape: pages come newest first with the mark of the page before.
interface LogPage {
  logItems: { times: string; content: string }[];
  getMinTime: string;
}
const readLog = (d: LogPage): ListPage<{ times: string; content: string }> => ({
  items: [...d.logItems].reverse(),
  mark: d.getMinTime,
});
const item = (n: number) => ({ times: `2024-03-05 07:00:0${n}`, content: `m${n}` });
const page = (ns: number[], getMinTime: string) => passed<LogPage>({ logItems: ns.map(item), getMinTime });
const contents = (list: { items: { value: readonly { content: string }[] } }) => list.items.value.map((i) => i.content);

describe('useListState: older entries by a mark', () => {
  // The key joins time and text, so two entries of the same second with different texts both stay.
  const logList = () => useListState(readLog, { key: (i) => `${i.times}|${i.content}` });

  it('puts each older page above the rows, reversed, and asks with the mark of the page before', async () => {
    const list = logList();
    await list.load(async () => page([3, 2, 1], 't1'));
    expect(contents(list)).toEqual(['m1', 'm2', 'm3']);
    const asked: string[] = [];
    // The request receives the mark as its argument; recording it shows that t1 from the first
    // page was used.
    await list.loadOlder(async (mark) => {
      asked.push(mark);
      return page([0], 't0');
    });
    expect(asked).toEqual(['t1']);
    expect(contents(list)).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(list.mark.value).toBe('t0');
  });

  it('ignores a second request while one is outstanding, and never shows an entry twice', async () => {
    const list = logList();
    await list.load(async () => page([5, 4], 't4'));
    const reply = deferred<LogPage>();
    const request = vi.fn(() => reply.promise);
    const first = list.loadOlder(request);
    expect(list.loadingOlder.value).toBe(true);
    // The second call resolves to false at once, without calling the request, because both would
    // ask with the same mark.
    expect(await list.loadOlder(request)).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    // The server's page begins with the message the mark stands on, which is already shown.
    reply.resolve(page([4, 3, 2], 't2'));
    // The page 4, 3, 2 is reversed to m2, m3, m4. m4 is already shown and is filtered out, so m2
    // and m3 go above m4 and m5.
    expect(await first).toBe(true);
    expect(contents(list)).toEqual(['m2', 'm3', 'm4', 'm5']);
    expect(list.loadingOlder.value).toBe(false);
  });

  it('an empty older page keeps the rows and the mark unless it brings a new mark', async () => {
    const list = logList();
    await list.load(async () => page([1], 't1'));
    // The empty mark is not taken over: asking with it would begin again at the newest page.
    await list.loadOlder(async () => page([], ''));
    expect([contents(list), list.mark.value]).toEqual([['m1'], 't1']);
    // Without rows the mark still moves on to t0, so the next request looks further back.
    await list.loadOlder(async () => page([], 't0'));
    expect(list.mark.value).toBe('t0');
  });

  it('a failed older page changes nothing', async () => {
    const list = logList();
    await list.load(async () => page([1], 't1'));
    expect(await list.loadOlder(async () => notPassed('调用出错'))).toBe(false);
    expect([contents(list), list.mark.value, list.status.value]).toEqual([['m1'], 't1', 'loaded']);
  });

  it('is not asked for older entries while the first page is still on its way', async () => {
    const list = logList();
    const firstPage = deferred<LogPage>();
    const loading = list.load(() => firstPage.promise);
    const request = vi.fn(async () => page([9], 't9'));
    // With the first page outstanding there is no mark yet, and an older request would fetch that
    // same page again.
    expect(await list.loadOlder(request)).toBe(false);
    expect(request).not.toHaveBeenCalled();
    firstPage.resolve(page([2, 1], 't1'));
    await loading;
    expect(contents(list)).toEqual(['m1', 'm2']);
  });

  it('drops an older page that arrives after the rows were replaced', async () => {
    const list = logList();
    await list.load(async () => page([2], 't2'));
    const older = deferred<LogPage>();
    const pending = list.loadOlder(() => older.promise);
    // load does not wait for the older page. The first load made the generation 1, which the older
    // request noted; this one makes it 2, so the older reply no longer matches and is dropped with
    // its mark.
    await list.load(async () => page([8, 7], 't7'));
    older.resolve(page([1], 't1'));
    expect(await pending).toBe(false);
    expect([contents(list), list.mark.value]).toEqual([['m7', 'm8'], 't7']);
  });
});
