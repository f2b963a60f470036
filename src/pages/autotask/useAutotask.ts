import { ref } from 'vue';
import { screens, screenPath } from '../../app/catalogue';
import { GlobalClients } from '../../app/session';
import { deleteTask, postStationAutoTaskList, type TaskEntry } from '#contract/autotask';
import { callApi, texts, type ReplyCheck } from '../../common/reply';
import { showErr } from '../../common/utils';
import { useListState, wholeList } from '../../composables/useListState';
import type { ChoiceEntry } from '../../components/zentu-multi-dropdown/selectorCache';
import { useCommandStep } from '../../components/zentu-tool-controlpanel/commands';
import { platform } from '../../platform';

export type { ChoiceEntry };

/** What this screen needs of its selector bar (zentuMultiSelected). */
export interface SelectorBar {
  initSetlected(selection: readonly ChoiceEntry[], titles: readonly ChoiceEntry[]): void;
  /** The current choice, client first. */
  selectedArea(): readonly ChoiceEntry[];
}

/** The selector's two levels here: client and station. */
export const multidropdown: readonly ChoiceEntry[] = [
  { value: '', label: '全部客户' },
  { value: '', label: '全部电站' },
];

/** The swipe row's one button. */
export const DELETE_BUTTON = { id: '2', text: '删除' } as const;

export const TEXTS = {
  noStation: '请指定电站',
  lost: '数据丢失',
  notCreated: '任务未创建',
  confirmTitle: '提示',
  confirmDelete: '您确定要删除吗？',
  loading: '加载中...',
  empty: '数据为空！',
} as const;

const check: ReplyCheck = { noReply: texts.noReplyBang, fallback: texts.historyFailed, failure: 'plain' };

/** The editor's path for a task of a station ("" task guid: a new task). */
export function taskEditPath(stationGuid: string, taskGuid: string): string {
  return screenPath(screens.taskEdit.path, { stationGuid, taskGuid });
}

async function open(path: string): Promise<void> {
  try {
    await platform().toolkit.push(path);
  } catch (err) {
    showErr(err instanceof Error ? err.message : String(err));
  }
}

/** A task row's arrow: the editor of that task, or a toast when the row has no entry. */
export function openTask(entry: TaskEntry | undefined): Promise<void> {
  if (!entry) {
    showErr(TEXTS.empty);
    return Promise.resolve();
  }
  return open(taskEditPath(entry.stationGuid, entry.taskGuid));
}

/**
 * The task list: the tasks of the chosen client and station, reloaded every time the screen is
 * shown (coming back from the editor lists what was saved there), deleted by a swipe.
 */
export function useAutotask(bar: () => SelectorBar | undefined) {
  const list = useListState<TaskEntry, readonly TaskEntry[]>(wholeList);
  /** Raised at every swipe-button press; the view closes the open swipe row when it changes. */
  const swipeReset = ref(0);
  const isRefresher = ref(false);
  // One delete at a time: a second swipe and 删除 while the first is on its way does nothing.
  const deleting = useCommandStep();
  let shownBefore = false;

  function selection(): { clientGuid: string; stationGuid: string } {
    const sel = bar()?.selectedArea() ?? [];
    return { clientGuid: sel[0]?.value ?? '', stationGuid: sel[1]?.value ?? '' };
  }

  function setupSelector(): void {
    const first = GlobalClients.find((c) => c.guid !== '');
    const preset = first ? [{ value: first.guid, label: first.sName }] : [];
    bar()?.initSetlected(preset, multidropdown);
  }

  function bindData(): Promise<boolean> {
    const body = selection();
    return list.load((turn) => callApi(postStationAutoTaskList, body, { ...check, show: turn.only(showErr) }));
  }

  /** Every showing loads the list; the first one sets the selector up before. */
  function handleShow(): Promise<boolean> {
    if (!shownBefore) {
      setupSelector();
      shownBefore = true;
    }
    return bindData();
  }

  function addTask(): Promise<void> {
    const { stationGuid } = selection();
    if (stationGuid === '') {
      showErr(TEXTS.noStation);
      return Promise.resolve();
    }
    return open(taskEditPath(stationGuid, ''));
  }

  async function clickItem(index: number, buttonId: string): Promise<boolean> {
    swipeReset.value += 1;
    if (buttonId !== DELETE_BUTTON.id) return false;
    const done = await deleting.exclusive(() => deleteEntry(index));
    return done ?? false;
  }

  async function deleteEntry(index: number): Promise<boolean> {
    const entry = list.items.value[index];
    if (!entry) {
      showErr(TEXTS.lost);
      return false;
    }
    if (entry.taskGuid === '') {
      showErr(TEXTS.notCreated);
      return false;
    }
    const toolkit = platform().toolkit;
    if (!(await toolkit.confirm(TEXTS.confirmTitle, TEXTS.confirmDelete))) return false;
    // One indicator from the delete until the list has been reloaded.
    return deleting.busy(async () => {
      const reply = await callApi(deleteTask, { taskGuid: entry.taskGuid }, check);
      if (!reply.ok) return false;
      await bindData();
      return true;
    });
  }

  async function handleRefresh(): Promise<void> {
    isRefresher.value = true;
    try {
      await bindData();
    } finally {
      isRefresher.value = false;
    }
  }

  return { list, swipeReset, isRefresher, deleting: deleting.underWay, selection, handleShow, bindData, addTask, clickItem, handleRefresh };
}
