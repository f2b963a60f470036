/**
 * What the unit tests share: the server's replies as the fake network gives them, and the wait
 * for pending promises. Only tests import this.
 */
import type { Answer } from '../platform/fake';

/** A reply the server accepted: status 1, its message ("" by default) and its data. */
export function ok(data?: unknown, msg = ''): Answer {
  return { body: { status: 1, msg, data } };
}

/** A reply the server refused: status 0 with the message the user is shown. */
export function refused(msg: string): Answer {
  return { body: { status: 0, msg } };
}

/**
 * Let every promise pending now settle, and the timers due now run. The component tests' own
 * (a macrotask from a scheduler kept before any fake timers), so a test under fake timers can use it.
 */
export { flushPromises } from '@vue/test-utils';
