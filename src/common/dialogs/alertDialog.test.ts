/*
 * Checks that the alert record starts from fixed defaults, and that each screen fills it with its
 * own message kinds and titles. Each case builds its own record or dialog, so nothing carries over
 * between cases. Within a case the order matters: a later message has to overwrite what an earlier
 * prompt left behind.
 */
import { describe, expect, it } from 'vitest';
import { createAlertDialogData, useAlertDialog, type AlertScreen } from './alertDialog';

describe('createAlertDialogData', () => {
  it('starts as an empty info message with the close text "关闭"', () => {
    expect(createAlertDialogData()).toEqual({
      msgType: 'info',
      msgTypes: { success: 'success', error: 'error', warn: 'warn', info: 'info' },
      title: '',
      content: '',
      confirmText: '',
      closeText: '关闭',
      openBy: '',
    });
  });

  it('gives every screen a record of its own', () => {
    const a = createAlertDialogData();
    const b = createAlertDialogData();
    // If both calls returned one module-level object, this write would show up in b as well.
    a.title = 'changed';
    expect(b.title).toBe('');
  });
});

describe('screen messages', () => {
  it.each<[AlertScreen, 'showMsg' | 'showErr', string, string, string]>([
    ['stationlist', 'showMsg', 'warn', '操作提示', ''],
    ['stationlist', 'showErr', 'error', '错误消息', ''],
    ['arealist', 'showMsg', 'warn', '操作提示', ''],
    ['arealist', 'showErr', 'error', '错误消息', ''],
    ['device', 'showMsg', 'info', '操作提示', 'showMsg'],
    ['device', 'showErr', 'error', '操作提示', 'showMsg'],
    ['baidu', 'showMsg', 'info', '操作提示', 'showMsg'],
    ['baidu', 'showErr', 'error', '操作提示', 'showMsg'],
    ['debugset', 'showMsg', 'info', '系统提示', 'showMsg'],
    ['debugset', 'showErr', 'error', '错误信息', 'showMsg'],
  ])('%s %s: kind %s, title %s, openBy %j', (screen, op, msgType, title, openBy) => {
    const dialog = useAlertDialog(screen);
    expect(dialog.visible.value).toBe(false);
    dialog[op]('设备离线');
    expect(dialog.visible.value).toBe(true);
    // For the two list screens the expected openBy is just the initial "", since their messages
    // never write it; the other three get "showMsg".
    expect(dialog.alertdialogData).toMatchObject({
      msgType,
      title,
      content: '设备离线',
      confirmText: '知道了',
      closeText: '关闭',
      openBy,
    });
  });

  it('a message after a read-back prompt has "关闭" again and is marked as a plain message', () => {
    const dialog = useAlertDialog('device');
    // Fills the record directly, as a screen asking a question does, so none of the message
    // defaults are applied.
    Object.assign(dialog.alertdialogData, {
      msgType: 'info',
      title: '系统提示',
      content: '请问立即请求读取吗？',
      closeText: '暂不请求',
      confirmText: '立即请求',
      openBy: 'readSpeedMaxI',
    });
    dialog.open();
    expect(dialog.alertdialogData.closeText).toBe('暂不请求');
    dialog.close();
    expect(dialog.visible.value).toBe(false);

    // close() only hides the dialog and the prompt's texts stay in the record. An openBy still
    // reading "readSpeedMaxI" would make a confirm handler take this error for the prompt.
    dialog.showErr('调用出错:timeout');
    expect(dialog.alertdialogData).toMatchObject({
      closeText: '关闭',
      confirmText: '知道了',
      openBy: 'showMsg',
      msgType: 'error',
    });
  });

  it.each<AlertScreen>(['stationlist', 'arealist'])('%s always shows "关闭", even when filled by hand', (screen) => {
    const dialog = useAlertDialog(screen);
    dialog.alertdialogData.closeText = '暂不请求';
    // The close text is reset in open() itself, so the rule holds even when showMsg and showErr
    // are bypassed.
    dialog.open();
    expect(dialog.alertdialogData.closeText).toBe('关闭');
  });

  it('the lists leave an openBy they were given untouched', () => {
    const dialog = useAlertDialog('stationlist');
    dialog.alertdialogData.openBy = 'mine';
    dialog.showMsg('ok');
    expect(dialog.alertdialogData.openBy).toBe('mine');
  });
});
