import { readonly, ref } from 'vue';
import type { GlyphName } from '../../common/icons';
import { getTimestamp } from '../../common/utils';
import { platform } from '../../platform';

/**
 * The five commands every command endpoint understands. The code goes out unchanged as `operate`;
 * the label is the button's text and the word the confirmation question quotes.
 */
export interface PanelCommand {
  code: CommandCode;
  label: CommandLabel;
  glyph: GlyphName;
  color: string;
}

export type CommandCode = 1 | 2 | 3 | 4 | 5;
export type CommandLabel = '启动' | '停止' | '复位' | '启用' | '停用';

export const panelCommands: readonly PanelCommand[] = Object.freeze([
  { code: 1, label: '启动', glyph: 'play-circle', color: 'var(--app-brand)' },
  { code: 2, label: '停止', glyph: 'stop', color: 'var(--app-brand)' },
  { code: 3, label: '复位', glyph: 'reset-arrow', color: 'var(--app-brand)' },
  { code: 4, label: '启用', glyph: 'ring', color: 'var(--app-state-enable)' },
  // The same sign as the 停运 state of a device.
  { code: 5, label: '停用', glyph: 'out-of-service', color: 'var(--app-state-fault)' },
]);

/** The question a screen asks before it sends a command; `what` is "电站" or "设备". */
export function confirmText(what: '电站' | '设备', label: string): string {
  return `您确定对选中${what}执行“${label}”操作吗？`;
}

/** What a command shows while its reply is awaited: the app's one word for waiting on the server. */
export const COMMAND_WAIT_TEXT = '加载中...';

/** Runs a step under a loading indicator with this text; the indicator goes whatever the outcome. */
export type BusyRunner = <T>(text: string, run: () => Promise<T>) => Promise<T>;

/**
 * The toolkit's indicator around a step. It shows only once the step has taken a moment, so a quick
 * reply shows nothing, and it never blocks the screen: the tab bar and the sheets stay usable.
 */
export const withIndicator: BusyRunner = async (text, run) => {
  const toolkit = platform().toolkit;
  toolkit.showLoading(text);
  try {
    return await run();
  } finally {
    toolkit.hideLoading();
  }
};

/**
 * One command at a time on a screen. A slow network must never turn three taps of 复位 → 确定 into
 * three commands: each carries a fresh operation id, so the server could not tell them apart. From
 * the tap until the reply (success or failure) the screen's command step is taken, and further taps
 * do nothing; the indicator shows that the screen waits.
 */
export function useCommandStep(busy: BusyRunner = withIndicator) {
  const underWay = ref(false);

  /** Run `step` unless one of this screen is under way; undefined when it was refused. */
  async function exclusive<T>(step: () => Promise<T>): Promise<T | undefined> {
    if (underWay.value) return undefined;
    underWay.value = true;
    try {
      return await step();
    } finally {
      underWay.value = false;
    }
  }

  /**
   * A tap of the command panel: the operation id is stamped at the tap, before the question
   * (`stamped` hears it), and goes to `send` once the user confirms; the sending waits under the
   * indicator. Resolves what `send` gave, false when nothing was sent.
   */
  async function confirmCommand(
    what: '电站' | '设备',
    label: string,
    send: (operateguid: string) => Promise<boolean>,
    stamped?: (operateguid: string) => void,
  ): Promise<boolean> {
    const sent = await exclusive(async () => {
      const operateguid = getTimestamp();
      stamped?.(operateguid);
      if (!(await platform().toolkit.confirm('提示', confirmText(what, label)))) return false;
      return busy(COMMAND_WAIT_TEXT, () => send(operateguid));
    });
    return sent ?? false;
  }

  return {
    /** A command of this screen is on its way (or being confirmed). */
    underWay: readonly(underWay),
    exclusive,
    confirmCommand,
    /** Another step of the screen under the same indicator (a delete, an address request). */
    busy: <T>(run: () => Promise<T>) => busy(COMMAND_WAIT_TEXT, run),
  };
}

export type CommandStep = ReturnType<typeof useCommandStep>;
