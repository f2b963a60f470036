/*
 * Runs the task list model against a fake platform that answers requests from replies queued by
 * path and records requests, toasts, navigations and dialogs for the assertions. The selector bar
 * is replaced by a small object whose state a test can overwrite, which stands for the user
 * choosing another client or station. Replies have to be queued before the call that uses them,
 * and handleShow comes first because it presets the selector and loads the list that the delete
 * tests index into.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/config';
import { GlobalClients, rebuildGlobalClients } from '../../app/session';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ok, refused } from '../../testing/kit';
import { useAutotask, type ChoiceEntry, type SelectorBar } from './useAutotask';

const LIST = '/api/AutoTask/postStationAutoTaskList';
const DELETE = '/api/AutoTask/deleteTask';

/**
 * An empty taskGuid makes an entry that the model treats as not created yet.
 */
const entry = (taskGuid: string, stationGuid = 's1') => ({
  taskGuid,
  stationGuid,
  stationName: '一号电站',
  devDesc: '全部设备',
  repeatDesc: '每天',
  wrkTime: '06:30',
});
const listReply = (...entries: unknown[]) => ok(entries);

/** A bar that keeps what it is given, as the selector does. */
function fakeBar() {
  // The bar's methods read and write this object at each call, so a test changes the choice by
  // assigning state.selected after the model was built.
  const state = { selected: [] as ChoiceEntry[], titles: [] as ChoiceEntry[] };
  const bar: SelectorBar = {
    initSetlected(selection, titles) {
      // Levels without a preset fall back to their title with an empty value. With one preset
      // client and two titles, slice(1) leaves 全部电站, so the station level becomes { value: '',
      // label: '全部电站' }.
      state.selected = [...selection, ...titles.slice(selection.length).map((t) => ({ value: '', label: t.label }))];
      state.titles = [...titles];
    },
    selectedArea: () => state.selected,
  };
  return { bar, state };
}

let fake: FakePlatform;
// GlobalClients is shared by the whole module and one test empties it, so the list is rebuilt
// before each test.
beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  rebuildGlobalClients([
    { value: 'c1', text: '甲公司' },
    { value: 'c2', text: '乙公司' },
  ]);
});

describe('task list model', () => {
  it('first show: the first real client is preset (never all clients) and the list loads; every later show reloads', async () => {
    // The entry with the empty guid comes first, so the preset below proves that the model skips
    // it and does not simply take index 0.
    expect(GlobalClients[0].guid).toBe('');
    // The replies are used up in order: the first show gets one task, the second show gets two.
    fake.reply(LIST, listReply(entry('t1')), listReply(entry('t1'), entry('t2')));
    const { bar, state } = fakeBar();
    const model = useAutotask(() => bar);
    await model.handleShow();
    expect(state.selected).toEqual([
      { value: 'c1', label: '甲公司' },
      { value: '', label: '全部电站' },
    ]);
    expect(state.titles.map((t) => t.label)).toEqual(['全部客户', '全部电站']);
    expect(fake.sent(LIST)).toEqual([{ clientGuid: 'c1', stationGuid: '' }]);
    expect(model.list.items.value.map((t) => t.taskGuid)).toEqual(['t1']);

    state.selected = [{ value: 'c2', label: '乙公司' }, { value: 's7', label: '七号' }];
    await model.handleShow();
    expect(fake.sent(LIST)[1]).toEqual({ clientGuid: 'c2', stationGuid: 's7' });
    // The selector was set up once; the user's choice stands.
    expect(state.selected[0].value).toBe('c2');
    expect(model.list.items.value).toHaveLength(2);
  });

  it('without clients the preset is empty and the request carries "" for both', async () => {
    // This also removes the entry with the empty guid, so the search for a first client finds
    // nothing and the preset is an empty array. Both levels then come from the titles.
    GlobalClients.splice(0);
    fake.reply(LIST, listReply());
    const { bar, state } = fakeBar();
    const model = useAutotask(() => bar);
    await model.handleShow();
    expect(state.selected.map((e) => e.value)).toEqual(['', '']);
    expect(fake.sent(LIST)).toEqual([{ clientGuid: '', stationGuid: '' }]);
    expect(model.list.status.value).toBe('empty');
  });

  it.each([
    ['a refusal', refused('无权访问'), '无权访问'],
    ['a refusal without message', refused(''), '历史数据加载出错'],
    ['no reply', { raw: '' }, '远程服务器无响应！'],
    ['a failed call', { fail: 'network' as const }, '调用出错'],
  ])('a failed load (%s) shows its text and keeps the list', async (_name, answer, text) => {
    // The first reply fills the list during handleShow and the second fails the direct bindData,
    // so there is an entry that could be lost.
    fake.reply(LIST, listReply(entry('t1')), answer);
    const { bar } = fakeBar();
    const model = useAutotask(() => bar);
    await model.handleShow();
    expect(await model.bindData()).toBe(false);
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(model.list.items.value.map((t) => t.taskGuid)).toEqual(['t1']);
  });

  it('"+" refuses without a station and opens a new task of the chosen one', async () => {
    fake.reply(LIST, listReply());
    const { bar, state } = fakeBar();
    const model = useAutotask(() => bar);
    await model.handleShow();
    await model.addTask();
    expect(fake.toasts()).toEqual([{ text: '请指定电站', icon: 'error' }]);
    expect(fake.navigations()).toEqual([]);
    state.selected = [{ value: 'c1', label: '甲公司' }, { value: 's&1', label: '一号' }];
    await model.addTask();
    // The & in the station guid must arrive as %26, otherwise it would split the query. The empty
    // taskGuid stays in the path and means a new task.
    expect(fake.navigations()).toEqual([{ kind: 'push', path: '/pages/autotask/taskEdit?stationGuid=s%261&taskGuid=' }]);
    // The push now fails, and the model turns the error's message into a toast, so addTask still
    // resolves.
    fake.navigationFails = true;
    await model.addTask();
    expect(fake.toasts().at(-1)).toEqual({ text: 'navigation failed', icon: 'error' });
  });

  describe('deleting by the swipe button', () => {
    async function shown(...entries: unknown[]) {
      // The second list reply is the one for the reload after a delete. It holds only t2, so a
      // test can tell a reloaded list from the old one.
      fake.reply(LIST, listReply(...entries), listReply(entry('t2')));
      const { bar } = fakeBar();
      const model = useAutotask(() => bar);
      await model.handleShow();
      return model;
    }

    it('asks, deletes, reloads under the loading indicator, and says nothing on success', async () => {
      fake.reply(DELETE, ok(undefined, '删除成功'));
      const model = await shown(entry('t1'), entry('t2'));
      expect(await model.clickItem(0, '2')).toBe(true);
      // The counter goes up before the button is checked, so the row closes whatever the outcome,
      // as the refused cases below also show.
      expect(model.swipeReset.value).toBe(1);
      expect(fake.sent(DELETE)).toEqual([{ taskGuid: 't1' }]);
      // One loading and one hideLoading around both requests prove that the reload runs inside the
      // delete's indicator and opens none of its own.
      expect(fake.calls.filter((c) => c.kind !== 'toast')).toEqual([
        { kind: 'confirm', title: '提示', content: '您确定要删除吗？' },
        { kind: 'loading', text: '加载中...' },
        { kind: 'hideLoading' },
      ]);
      expect(fake.sent(LIST)).toHaveLength(2);
      expect(model.list.items.value.map((t) => t.taskGuid)).toEqual(['t2']);
      expect(fake.toasts()).toEqual([]);
    });

    it.each([
      ['another button', 0, '1', [], undefined],
      ['no entry at the index', 5, '2', [], '数据丢失'],
      ['an entry not created yet', 1, '2', [], '任务未创建'],
    ])('%s: the row closes, no question, nothing sent', async (_name, index, id, calls, text) => {
      // Index 1 is the entry without a guid, and index 5 lies beyond the two entries.
      const model = await shown(entry('t1'), entry(''));
      expect(await model.clickItem(index, id)).toBe(false);
      expect(model.swipeReset.value).toBe(1);
      expect(fake.calls.filter((c) => c.kind === 'confirm')).toEqual(calls);
      expect(fake.toasts()).toEqual(text ? [{ text, icon: 'error' }] : []);
      expect(fake.sent(DELETE)).toEqual([]);
    });

    it.each([
      ['its success', ok()],
      ['its failure', { raw: '' }],
    ] as const)('a delete on its way shows the indicator and takes no second delete; %s frees the swipe', async (_what, answer) => {
      let release!: () => void;
      // The first delete stays unanswered until release is called, which holds the model in its
      // busy state. The second reply serves the delete of t2 at the end.
      fake.reply(DELETE, () => new Promise((r) => (release = () => r(answer))), ok());
      const model = await shown(entry('t1'), entry('t2'));
      const first = model.clickItem(0, '2');
      // The model awaits the confirmation before it sends, so the request is not there right after
      // clickItem. Once it is, release has been assigned.
      await vi.waitFor(() => expect(fake.sent(DELETE)).toHaveLength(1));
      expect(fake.calls.at(-1)).toEqual({ kind: 'loading', text: '加载中...' });
      // The guard lets neither call run its action, and clickItem turns the missing result into
      // false. No question is asked either, because the confirmation lies inside the guarded part.
      expect(await Promise.all([model.clickItem(1, '2'), model.clickItem(1, '2')])).toEqual([false, false]);
      expect(fake.sent(DELETE)).toHaveLength(1);
      expect(fake.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
      expect(model.deleting.value).toBe(true);
      release();
      await first;
      expect(model.deleting.value).toBe(false);
      expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
      // The position of t2 depends on the case: after a success the reloaded list is [t2] and
      // gives index 0, after a failure the old list stands and gives index 1.
      await model.clickItem(model.list.items.value.findIndex((t) => t.taskGuid === 't2'), '2');
      expect(fake.sent(DELETE)).toEqual([{ taskGuid: 't1' }, { taskGuid: 't2' }]);
    });

    it('cancelling the question sends nothing', async () => {
      const model = await shown(entry('t1'));
      fake.confirmAnswers = [false];
      expect(await model.clickItem(0, '2')).toBe(false);
      expect(fake.sent(DELETE)).toEqual([]);
    });

    it.each([
      [refused('任务不存在或已删除'), '任务不存在或已删除'],
      [refused(''), '历史数据加载出错'],
      [{ raw: '' }, '远程服务器无响应！'],
      [{ fail: 'timeout' as const }, '调用出错'],
    ])('a failed delete shows "%s"→its text, leaves the list and does not reload', async (answer, text) => {
      fake.reply(DELETE, answer);
      const model = await shown(entry('t1'));
      expect(await model.clickItem(0, '2')).toBe(false);
      expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
      // The one request is the load from shown(). A failed delete returns before bindData is
      // reached.
      expect(fake.sent(LIST)).toHaveLength(1);
      expect(model.list.items.value.map((t) => t.taskGuid)).toEqual(['t1']);
    });
  });

  it('pull-down refresh shows its indicator while the list reloads', async () => {
    fake.reply(LIST, listReply());
    const { bar } = fakeBar();
    const model = useAutotask(() => bar);
    await model.handleShow();
    const done = model.handleRefresh();
    // The flag is raised before the first await, so it can be read while the promise is still
    // pending.
    expect(model.isRefresher.value).toBe(true);
    await done;
    expect(model.isRefresher.value).toBe(false);
    expect(fake.sent(LIST)).toHaveLength(2);
  });
});
