// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { themeColour } from '../../testing/theme';
import { mount } from '@vue/test-utils';
import { playCircleOutline, reloadCircleOutline, removeCircleOutline, stopCircleOutline, ellipseOutline } from 'ionicons/icons';
import zentuToolControlPanel from './zentuToolControlPanel.vue';
import zentuToolControlPanelV2 from './zentuToolControlPanelV2.vue';
import { confirmText } from './commands';
import { APP_ICON, drawing, iconOf } from '../app-icon/testing';
// Screens with these widgets open after the tabs, which bring the full icon table.
import '../../common/icons';

/**
 * Both panels must pass the same suite. `as const` keeps each row a tuple, so the name and the
 * component arrive in describe.each with their own types.
 */
const panels = [
  ['zentuToolControlPanel', zentuToolControlPanel],
  ['zentuToolControlPanelV2', zentuToolControlPanelV2],
] as const;


describe.each(panels)('%s', (_name, Panel) => {
  it('shows the five commands in code order with their icons and colours', () => {
    const buttons = mount(Panel).findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['启动', '停止', '复位', '启用', '停用']);
    const icons = buttons.map((b) => b.get(APP_ICON).element);
    expect(icons.map(iconOf)).toEqual([playCircleOutline, stopCircleOutline, reloadCircleOutline, ellipseOutline, removeCircleOutline].map(drawing));
    // The commands name their colours as theme variables such as var(--app-brand), which
    // themeColour resolves before the comparison; upper case makes the spelling of the hex digits
    // irrelevant. The first three share the brand colour.
    expect(icons.map((i) => themeColour((i as HTMLElement).style.color).toUpperCase())).toEqual(['#1296DB', '#1296DB', '#1296DB', '#00A99D', '#A21A1A']);
  });

  it('raises handelCmd with code and label on every tap, twice for two taps', async () => {
    const wrapper = mount(Panel);
    const buttons = wrapper.findAll('button');
    // A button's index is its code less one, so buttons[4] raises code 5.
    await buttons[4].trigger('click');
    await buttons[0].trigger('click');
    await buttons[0].trigger('click');
    // The panel passes on both taps of 启动; holding back a repeated command is the work of
    // `exclusive` in useCommandStep, on the screen's side.
    expect(wrapper.emitted('handelCmd')).toEqual([
      [5, '停用'],
      [1, '启动'],
      [1, '启动'],
    ]);
  });
});

describe('zentuToolControlPanelV2 press feedback', () => {
  it('grows only the touched icon while the finger rests on it', async () => {
    const wrapper = mount(zentuToolControlPanelV2);
    const icons = wrapper.findAll(APP_ICON);
    await icons[2].trigger('pointerdown');
    expect(icons.map((i) => i.classes('is-pressed'))).toEqual([false, false, true, false, false]);
    await icons[2].trigger('pointerup');
    expect(icons.some((i) => i.classes('is-pressed'))).toBe(false);
    // A browser that takes over the gesture, for scrolling say, sends pointercancel and no
    // pointerup, so an icon released only on pointerup would stay enlarged.
    await icons[1].trigger('pointerdown');
    await icons[1].trigger('pointercancel');
    expect(icons[1].classes('is-pressed')).toBe(false);
  });
});

it('the confirmation names the label between Chinese quotation marks', () => {
  // Only the noun and the quoted label vary between the two questions.
  expect(confirmText('电站', '停止')).toBe('您确定对选中电站执行“停止”操作吗？');
  expect(confirmText('设备', '启用')).toBe('您确定对选中设备执行“启用”操作吗？');
});
