// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { installFakePlatform, unexpectedErrorsLeft, type FakePlatform } from '../platform/fake';
import { catchUnexpected, launch, START_SCREEN, UNEXPECTED_ERROR_TEXT, UNEXPECTED_TOAST_GAP_MS, unexpectedErrorReporter } from './faults';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('launch', () => {
  it('logs a failed start and shows the page whose 重试 starts again', async () => {
    const failure = new Error('router not ready');
    const retry = vi.fn();
    // The start rejects, yet this await must not: launch turns the failure into a log entry and a
    // page.
    await launch(() => Promise.reject(failure), fake.faults, retry);
    // Taking the faults also marks them as expected; a reported error left untaken would fail the
    // test.
    expect(fake.takeFaults()).toEqual([{ error: failure, screen: START_SCREEN }]);
    expect(fake.startFailures).toHaveLength(1);
    expect(retry).not.toHaveBeenCalled();
    // The fake keeps the retry function it was given for each failure page, so calling it stands
    // for a tap on 重试.
    fake.startFailures[0]();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the start succeeds', async () => {
    await launch(() => Promise.resolve(), fake.faults, vi.fn());
    expect(fake.faultLog).toEqual([]);
    expect(fake.startFailures).toEqual([]);
  });
});

describe('unexpected errors', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs every one with its screen and toasts at most once per 10 s', () => {
    vi.useFakeTimers();
    // The reporter gets a function rather than a path, so changing this variable later changes the
    // screen named for the errors that follow.
    let screen = '/pages/tongji/index';
    const report = unexpectedErrorReporter(() => screen);
    const toasts = () => fake.toasts().length;

    // The first report, at 0 ms, shows the toast and starts the quiet time; the second falls
    // inside it and is only logged.
    report(new Error('a'));
    report(new Error('b'));
    expect(fake.toasts()).toEqual([{ text: UNEXPECTED_ERROR_TEXT, icon: 'error' }]);
    // At 9999 ms the quiet time still runs, so the third error is logged without a toast. One
    // millisecond later the timer has ended it, and the fourth shows the second toast.
    vi.advanceTimersByTime(UNEXPECTED_TOAST_GAP_MS - 1);
    screen = '/pages/device/index';
    report(new Error('c'));
    expect(toasts()).toBe(1);
    vi.advanceTimersByTime(1);
    // Anything can be thrown or rejected with, so a plain text has to pass through the reporter
    // unchanged.
    report('d');
    expect(toasts()).toBe(2);
    expect(fake.takeFaults().map(({ error, screen }) => [error instanceof Error ? error.message : error, screen])).toEqual([
      ['a', '/pages/tongji/index'],
      ['b', '/pages/tongji/index'],
      ['c', '/pages/device/index'],
      ['d', '/pages/device/index'],
    ]);
  });

  it("reaches the report from Vue, from a script's error and from a promise nobody caught", async () => {
    const thrown = new Error('handler failed');
    // The throw happens inside a handler that Vue calls, so Vue catches it and passes it to the
    // app's errorHandler instead of letting it reach the window.
    const Broken = defineComponent({ render: () => h('button', { onClick: () => { throw thrown; } }, 'tap') });
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp(Broken);
    // Hooked up before mounting, so an error in the first render would be reported as well.
    catchUnexpected(app, window, () => '/pages/wo/index');
    app.mount(root);

    root.querySelector('button')!.click();
    const scriptError = new Error('timer failed');
    // The event must be cancelable, or preventDefault would have no effect and the check of
    // defaultPrevented below would fail.
    const errorEvent = new ErrorEvent('error', { error: scriptError, message: scriptError.message, cancelable: true });
    window.dispatchEvent(errorEvent);
    // The listener reads only the reason and cancels the event, so a plain event with that field
    // added is enough.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'no reply' });
    window.dispatchEvent(rejection);
    // A notice of the browser about a skipped frame is no fault.
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }));

    expect(fake.takeFaults()).toEqual([
      { error: thrown, screen: '/pages/wo/index' },
      { error: scriptError, screen: '/pages/wo/index' },
      { error: 'no reply', screen: '/pages/wo/index' },
    ]);
    // The browser does not report them again on its own.
    expect([errorEvent.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    // Three errors were logged through one reporter well within its 10 s gap, so they share a
    // single toast.
    expect(fake.toasts()).toEqual([{ text: UNEXPECTED_ERROR_TEXT, icon: 'error' }]);
    app.unmount();
    root.remove();
  });

  it('fails a unit test that leaves a reported error untaken', () => {
    fake.faults.log(new Error('left behind'), '/pages/login/index');
    // Each untaken error comes back as a line with its screen and text, and reading them clears
    // them.
    const left = unexpectedErrorsLeft();
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^on \/pages\/login\/index: Error: left behind/);
    // The check after each test (fake-setup.ts) now finds nothing left.
    expect(unexpectedErrorsLeft()).toEqual([]);
  });
});
