import { reactive, ref, type Ref } from 'vue';

/**
 * The message dialog a screen owns: the record its popup (ZentuAlertDialog) shows, and the screen's
 * own showMsg/showErr that fill it. Screens asking a question (the read-back prompt) fill the record
 * themselves and call open().
 */

export const msgTypes = Object.freeze({
  success: 'success',
  error: 'error',
  warn: 'warn',
  info: 'info',
} as const);

export type AlertMsgType = (typeof msgTypes)[keyof typeof msgTypes];

export interface AlertDialogData {
  /** Sets the colour of the title line. */
  msgType: AlertMsgType;
  msgTypes: typeof msgTypes;
  title: string;
  content: string;
  confirmText: string;
  closeText: string;
  /** What opened the dialog, so the screen's confirm handler knows what to do next. */
  openBy: string;
}

export function createAlertDialogData(): AlertDialogData {
  return {
    msgType: msgTypes.info,
    msgTypes,
    title: '',
    content: '',
    confirmText: '',
    closeText: '关闭',
    openBy: '',
  };
}

export type AlertScreen = 'stationlist' | 'arealist' | 'device' | 'baidu' | 'debugset';

interface ScreenMessages {
  msg: { type: AlertMsgType; title: string };
  err: { type: AlertMsgType; title: string };
  /** Screens whose confirm handler branches on openBy mark plain messages as such. */
  setsOpenBy: boolean;
  /** The lists never offer anything but "关闭" on the close button. */
  fixedClose: boolean;
}

const screens: Record<AlertScreen, ScreenMessages> = {
  stationlist: {
    msg: { type: 'warn', title: '操作提示' },
    err: { type: 'error', title: '错误消息' },
    setsOpenBy: false,
    fixedClose: true,
  },
  arealist: {
    msg: { type: 'warn', title: '操作提示' },
    err: { type: 'error', title: '错误消息' },
    setsOpenBy: false,
    fixedClose: true,
  },
  // The device and ferry screens title failures "操作提示" too; only the colour tells them apart.
  device: {
    msg: { type: 'info', title: '操作提示' },
    err: { type: 'error', title: '操作提示' },
    setsOpenBy: true,
    fixedClose: false,
  },
  baidu: {
    msg: { type: 'info', title: '操作提示' },
    err: { type: 'error', title: '操作提示' },
    setsOpenBy: true,
    fixedClose: false,
  },
  debugset: {
    msg: { type: 'info', title: '系统提示' },
    err: { type: 'error', title: '错误信息' },
    setsOpenBy: true,
    fixedClose: false,
  },
};

const CLOSE_TEXT = '关闭';
const CONFIRM_TEXT = '知道了';
export const OPENED_BY_MESSAGE = 'showMsg';

export interface AlertDialog {
  alertdialogData: AlertDialogData;
  visible: Ref<boolean>;
  showMsg(text: string): void;
  showErr(text: string): void;
  open(): void;
  close(): void;
}

export function useAlertDialog(screen: AlertScreen): AlertDialog {
  const table = screens[screen];
  const alertdialogData = reactive(createAlertDialogData());
  const visible = ref(false);

  function open(): void {
    if (table.fixedClose) alertdialogData.closeText = CLOSE_TEXT;
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
  }

  function show(kind: { type: AlertMsgType; title: string }, text: string): void {
    alertdialogData.msgType = kind.type;
    alertdialogData.title = kind.title;
    alertdialogData.content = text;
    alertdialogData.confirmText = CONFIRM_TEXT;
    // A message after a read-back prompt must not keep the prompt's "暂不请求".
    alertdialogData.closeText = CLOSE_TEXT;
    if (table.setsOpenBy) alertdialogData.openBy = OPENED_BY_MESSAGE;
    open();
  }

  return {
    alertdialogData,
    visible,
    showMsg: (text) => show(table.msg, text),
    showErr: (text) => show(table.err, text),
    open,
    close,
  };
}
