import type { Ref } from 'vue';
import type { Endpoint, ReplyOf, RequestOf } from '#contract/schema';
import { msgTypes, type AlertDialog } from '../../common/dialogs/alertDialog';
import { useCommandStep } from '../../components/zentu-tool-controlpanel/commands';
import { callApi, texts, type ReplyCheck } from '../../common/reply';
import type { LeaveScope } from '../useLeaveScope';
import { platform } from '../../platform';

/*
 * The device parameter exchange. A device answers the server late, so the phone reads its values in
 * moves: a read request (its reply's msg is a time mark), a fetch of the newest values relative to
 * that mark (the server holds it until the device has reported), and a write (whose msg is again a
 * mark) after which the user may read back at once. Nothing polls: every request comes from a tap.
 *
 * Each open screen owns one core: the device screen and the debug screen run a cleaning robot's
 * channels on it (pages/device/useParamExchange.ts), the ferry car screen its own two.
 */

export const exchangeTexts = {
  waiting: '等待设备反馈...',
  writing: '正在写入...',
  typeEmpty: '类型为空！',
  readBackTitle: '系统提示',
  readBackContent: '当前设置已经成功下发，但设备不会立即反馈结果，需要等待一段时间，请问立即请求读取吗？',
  readBackLater: '暂不请求',
  readBackNow: '立即请求',
} as const;

/** An answer the screen may use; a refusal has been shown already, and nothing comes once the screen is left. */
export type ExchangeReply<D> = { ok: true; data: D | undefined; msg: string } | { ok: false };

/** The moves every exchange makes, whatever its endpoints. */
export interface ExchangeCore {
  /**
   * One request, read the exchange's way: no envelope "远程服务器无响应！", a refusal its msg or
   * "请求出错，原因未知", a failed call "调用出错:" + why; each shown in the screen's alert dialog.
   * A screen's other loads pass their own fallback text.
   */
  call<E extends Endpoint>(ep: E, body: RequestOf<E>, fallback?: string): Promise<ExchangeReply<ReplyOf<E>>>;
  /** Run a step under the loading indicator with this text; it goes away whatever the outcome. */
  busy<T>(text: string, run: () => Promise<T>): Promise<T>;
  /** Tell the user that the device answers later, and offer to read back now. */
  promptReadBack(openBy: string): void;
  /**
   * A command of the panel, sent by `send` with its operation id, and its outcome: the server's msg
   * (an error when refused, "操作成功。" when a success says nothing); no reply and a failed call are told
   * as information, as the other command screens do.
   */
  command<E extends Endpoint>(ep: E, body: (operateguid: string) => RequestOf<E>, operateguid: string): Promise<boolean>;
  /**
   * A tap of the command panel: stamped at the tap, asked ("您确定对选中设备执行…"), then `send` under
   * the indicator. While one is on its way (from the tap until its reply) further taps do nothing.
   */
  confirmCommand(label: string, send: (operateguid: string) => Promise<boolean>): Promise<boolean>;
  /**
   * One step of the screen at a time: a command, a read with its fetch, a write, a read-back. The
   * indicator does not block the screen, so a second tap while a step waits does nothing (undefined).
   */
  exclusive<T>(step: () => Promise<T>): Promise<T | undefined>;
  /** A step of the screen is on its way. */
  readonly underWay: Readonly<Ref<boolean>>;
}

/** Said when a command or the fault clearing succeeded without a message of its own. */
export const clearAlarmDone = '操作成功。';

export function useExchangeCore(dialog: AlertDialog, scope: LeaveScope): ExchangeCore {
  // Steps of this screen under way with the indicator. The indicator is the app's one overlay, so it
  // goes only when the last of them ends, and at once when the screen is left.
  let shown = 0;
  scope.onLeave(() => {
    if (shown > 0) platform().toolkit.hideLoading();
    shown = 0;
    dialog.close();
  });

  const check: Omit<ReplyCheck, 'fallback'> = {
    noReply: texts.noReplyBang,
    failure: 'prefixed',
    show: (text) => {
      if (!scope.left) dialog.showErr(text);
    },
  };

  async function busy<T>(text: string, run: () => Promise<T>): Promise<T> {
    if (scope.left) return run();
    shown += 1;
    platform().toolkit.showLoading(text);
    try {
      return await run();
    } finally {
      if (!scope.left && --shown === 0) platform().toolkit.hideLoading();
    }
  }
  const commands = useCommandStep(busy);

  return {
    async call(ep, body, fallback = texts.requestFailedUnknown) {
      const reply = await callApi(ep, body, { ...check, fallback });
      if (scope.left || !reply.ok) return { ok: false };
      return reply;
    },
    busy,
    confirmCommand: (label, send) => commands.confirmCommand('设备', label, send),
    exclusive: commands.exclusive,
    underWay: commands.underWay,
    promptReadBack(openBy) {
      if (scope.left) return;
      Object.assign(dialog.alertdialogData, {
        msgType: msgTypes.info,
        title: exchangeTexts.readBackTitle,
        content: exchangeTexts.readBackContent,
        closeText: exchangeTexts.readBackLater,
        confirmText: exchangeTexts.readBackNow,
        openBy,
      });
      dialog.open();
    },
    async command(ep, body, operateguid) {
      const reply = await callApi(ep, body(operateguid), { noReply: texts.noReplyShort, failure: 'own', show: () => undefined });
      if (scope.left) return false;
      if (reply.ok) dialog.showMsg(reply.msg || clearAlarmDone);
      else if (reply.reason === 'status') dialog.showErr(reply.msg);
      else dialog.showMsg(reply.msg);
      return reply.ok;
    },
  };
}

/** A field of the setting dialog: what was put in (text, number or nothing) until the user types. */
export type FieldValue = string | number | null | undefined;
