/**
 * What the unit tests share: the server's replies as the fake network gives them, the results of
 * the reply check, and the wait for pending promises. Only tests import this.
 */
import type { Checked } from '../common/reply';
import type { Answer } from '../platform/fake';

/** An answer with a body, as a reply held back by a test is released with. */
export type BodyAnswer = Extract<Answer, { body: unknown }>;

/** A reply the server accepted: status 1, its message ("" by default) and its data. */
export function ok(data?: unknown, msg = ''): BodyAnswer {
  return { body: { status: 1, msg, data } };
}

/** A reply the server refused: status 0 with the message the user is shown. */
export function refused(msg: string): BodyAnswer {
  return { body: { status: 0, msg } };
}

/** What the reply check hands its caller for an accepted reply: the data and the message. */
export function passed<D>(data: D | undefined, msg = ''): Checked<D> {
  return { ok: true, data, msg };
}

/** What the reply check hands its caller for a failed one: why, and the text it showed. */
export function notPassed(msg: string, reason: 'noReply' | 'status' | 'failed' = 'status'): Checked<never> {
  return { ok: false, reason, msg };
}

/**
 * Let every promise pending now settle, and the timers due now run. The component tests' own
 * (a macrotask from a scheduler kept before any fake timers), so a test under fake timers can use it.
 */
export { flushPromises } from '@vue/test-utils';
