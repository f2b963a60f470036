/*
 * Checks when screens are told they are shown or hidden, and when a long stay in the background
 * restarts the app. A fake platform supplies the clock, the active state and the restart count, so
 * a test makes time pass by adding to nowMs. Lifecycle state and the session objects are shared by
 * the tests, so they are set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { ABSENCE_LIMIT_MS, installLifecycle, registerScreen, resetLifecycle } from './lifecycle';
import { UserExtra, UserInfo, UserPower, appManager } from './session';

const Blank = defineComponent({ render: () => null });

function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b', '/tab'].map((path) => ({ path, component: Blank })),
  });
}

describe('show/hide notices and the absence rule', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetLifecycle();
    appManager.hidenTime = 0;
    // Non-empty values, so that a restart clearing them can be seen.
    Object.assign(UserInfo, { code: 'u1', name: 'N', type: 2, token: 't' });
    UserPower.isAdmin = true;
    Object.assign(UserExtra, { company: 'C', iconUrl: 'i', sex: 1 });
  });

  it('a push hides the screen below and shows it again on the way back', async () => {
    const router = makeRouter();
    installLifecycle(router);
    const seen: string[] = [];
    registerScreen('/tab', { onShow: () => seen.push('tab+'), onHide: () => seen.push('tab-') });
    registerScreen('/b', { onShow: () => seen.push('b+'), onHide: () => seen.push('b-') });
    await router.push('/tab');
    await router.push('/b');
    await router.push('/tab');
    // The screen being left is told before the next one is shown: tab- precedes b+, and b-
    // precedes the second tab+.
    expect(seen).toEqual(['tab+', 'tab-', 'b+', 'b-', 'tab+']);
  });

  // The limit itself is still allowed: a gap equal to it gives 0 restarts, one millisecond more
  // gives 1.
  it.each([
    [ABSENCE_LIMIT_MS, 0],
    [ABSENCE_LIMIT_MS + 1, 1],
  ])('back from the background after %i ms restarts %i times', async (gap, restarts) => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/a');
    fake.setAppActive(false);
    fake.nowMs += gap;
    fake.setAppActive(true);
    expect(fake.restarts).toBe(restarts);
    expect(appManager.hidenTime).toBe(0);
    if (restarts) {
      expect([UserInfo.code, UserInfo.name, UserInfo.type, UserPower.isAdmin]).toEqual(['', '', 0, false]);
      expect([UserExtra.company, UserExtra.iconUrl, UserExtra.sex]).toEqual(['', '', 0]);
      // The restart empties the user's details but keeps the token.
      expect(UserInfo.token).toBe('t');
    } else {
      expect(UserInfo.code).toBe('u1');
    }
  });

  it('moving between screens after an hour inside the app never restarts', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/a');
    await router.push('/b');
    // The hour passes with the app active, so leaving /b must not count as an absence.
    fake.nowMs += 3600000;
    await router.push('/a');
    expect(fake.restarts).toBe(0);
  });

  it('a show without a hide before it does nothing', async () => {
    const router = makeRouter();
    installLifecycle(router);
    // hidenTime is still 0, so the long gap before the first show must not be taken for an
    // absence.
    fake.nowMs += 10 * ABSENCE_LIMIT_MS;
    await router.push('/a');
    expect(fake.restarts).toBe(0);
  });
});
