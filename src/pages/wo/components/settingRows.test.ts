// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flushPromises } from '../../../testing/kit';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { NotifyPermission } from '../../../platform';
import { alarmSetting, resetAlarmSettingForTests } from '../../../app/alarmNotify';
import { display } from '../../../app/display';
import AlarmNotifyRow from './AlarmNotifyRow.vue';
import HighContrastRow from './HighContrastRow.vue';

/**
 * The DOM typings give a plain HTMLElement no `checked`, so the element is cast to this shape
 * before the knob is read or moved.
 */
type Toggle = HTMLElement & { checked: boolean };

/** A tap on the toggle as the toolkit makes it: the knob moves first, then the change is reported. */
function tap(el: Element): void {
  const toggle = el as Toggle;
  // From off, this sets true and the event then carries `checked: true`; flipping after the
  // dispatch would report the old position.
  toggle.checked = !toggle.checked;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
}

const toggleOf = (w: ReturnType<typeof mount>) => w.get('ion-toggle').element as Toggle;

describe('报警通知 row', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // The setting is module state shared by the cases, so one that ends switched on would
    // otherwise break the next one's check that the toggle starts off.
    resetAlarmSettingForTests();
  });

  // Each row gives the permission answer, the switch's final position and the note; an empty note
  // means that no note element is expected.
  it.each<[NotifyPermission, boolean, string]>([
    ['denied', false, '通知权限已被拒绝，请在系统设置中允许本应用发送通知'],
    ['granted', true, ''],
  ])('asked and answered "%s", the switch ends %s', async (answer, on, note) => {
    fake.notifyAnswer = answer;
    const w = mount(AlarmNotifyRow);
    await flushPromises();
    const toggle = toggleOf(w);
    expect(toggle.getAttribute('aria-label')).toBe('报警通知');
    expect(toggle.checked).toBe(false);
    tap(toggle);
    await flushPromises();
    // The count starts with the fresh fake, so it covers mounting as well as the tap: one question
    // in total.
    expect(fake.permissionRequests).toBe(1);
    expect(alarmSetting.enabled).toBe(on);
    // The tap has already moved the knob to on, so in the denied case a false here proves that the
    // row moved it back.
    expect(toggle.checked).toBe(on);
    // `get` throws when nothing matches, hence the `exists` check first; a missing note is
    // compared as an empty string.
    expect(w.find('.setting-row__note').exists() ? w.get('.setting-row__note').text() : '').toBe(note);
    if (note) {
      // The note describes the switch to a screen reader.
      expect(toggle.getAttribute('aria-describedby')).toBe(w.get('.setting-row__note').attributes('id'));
      expect(w.get('.setting-row__note').classes()).toContain('setting-row__note--alert');
    }
  });

  it('keeps the flipped switch while the question is up, then goes back when it is refused', async () => {
    let answer!: (p: NotifyPermission) => void;
    // The promise stays pending until the test calls `answer`, which holds the row in its asking
    // state long enough to be inspected.
    fake.notifier.requestPermission = () => new Promise<NotifyPermission>((resolve) => (answer = resolve));
    const w = mount(AlarmNotifyRow);
    await flushPromises();
    const toggle = toggleOf(w);
    tap(toggle);
    await flushPromises();
    expect(alarmSetting.asking).toBe(true);
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('aria-busy')).toBe('true');
    answer('denied');
    await flushPromises();
    expect(alarmSetting.enabled).toBe(false);
    expect(toggle.checked).toBe(false);
    // The attribute has to disappear altogether; a leftover `aria-busy="false"` would fail here.
    expect(toggle.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('高对比度 row', () => {
  beforeEach(() => {
    installFakePlatform();
    Object.assign(display, { chosen: false, system: false });
  });

  it('follows the switch, and while the phone asks for contrast shows on, cannot be turned off and says so', async () => {
    const w = mount(HighContrastRow);
    const toggle = toggleOf(w);
    expect(toggle.getAttribute('aria-label')).toBe('高对比度');
    tap(toggle);
    await flushPromises();
    expect(display.chosen).toBe(true);
    expect(toggle.checked).toBe(true);
    // With `chosen` put back to false, only the system's wish can account for the toggle still
    // being on.
    Object.assign(display, { chosen: false, system: true });
    await flushPromises();
    expect(toggle.checked).toBe(true);
    expect((toggle as Toggle & { disabled: boolean }).disabled).toBe(true);
    expect(w.get('.setting-row__note').text()).toBe('系统已开启');
  });
});
