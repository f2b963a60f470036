// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { consoleFaults, drawStartFailure } from './faults';

describe('the fault report of the app', () => {
  it('draws one start-failure page over the app, whose 重试 calls retry', () => {
    document.body.innerHTML = '<div id="app">half-drawn</div>';
    const first = vi.fn();
    const retry = vi.fn();
    drawStartFailure(document, first);
    // The second draw finds the earlier page by its id and removes it, listener included, so one
    // alert is left and its button calls only the later callback.
    const page = drawStartFailure(document, retry);
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(page.querySelector('p')!.textContent).toBe('启动失败');
    const button = page.querySelector('button')!;
    expect(button.textContent).toBe('重试');
    button.click();
    expect([first.mock.calls.length, retry.mock.calls.length]).toEqual([0, 1]);
  });

  it('logs an error to the console with its screen', () => {
    // The mock prints nothing and records the call. The error is passed as an argument of its own,
    // not folded into the message, so its stack stays available.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('boom');
    consoleFaults.log(failure, '/pages/device/index');
    expect(error).toHaveBeenCalledWith('[unexpected error] on /pages/device/index:', failure);
  });
});
