// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useModalFocus } from './useModalFocus';

// A page with a button of its own and a dialog above it that starts on the dialog box itself
// (tabindex -1) and holds a link and two buttons.
function mountPage(shown = true) {
  const visible = ref(shown);
  const Page = defineComponent({
    setup() {
      const box = ref<HTMLElement>();
      // The third argument names the box itself, so focus on opening, and focus pulled back later,
      // goes to an element with tabindex -1. It can hold focus but is not among the controls Tab
      // goes round.
      const onKeydown = useModalFocus(() => visible.value, box, () => box.value, () => undefined);
      return () =>
        h('div', [
          h('button', { id: 'behind' }, '登 录'),
          h('div', { class: 'mask', onKeydown }, [
            h('div', { ref: box, id: 'box', tabindex: '-1', role: 'dialog' }, [
              h('a', { id: 'link', href: '#' }, '《隐私政策》'),
              h('button', { id: 'refuse' }, '不同意'),
              h('button', { id: 'allow' }, '同意'),
            ]),
          ]),
        ]);
    },
  });
  // Only elements attached to the document can take focus, and the composable listens for focusin
  // on the document, so the page is mounted into the body.
  const wrapper = mount(Page, { attachTo: document.body });
  return { wrapper, visible };
}

const focused = () => document.activeElement?.id;

function tab(shiftKey = false) {
  const at = document.activeElement as HTMLElement;
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  at.dispatchEvent(event);
  // What the browser would do when the dialog lets the key through: the next control in order.
  if (!event.defaultPrevented) {
    const order = Array.from(document.querySelectorAll<HTMLElement>('a, button'));
    // Four controls match here: behind, link, refuse and allow. Shift+Tab from "behind" gives (0 -
    // 1 + 4) % 4 = 3, which is "allow"; adding the length keeps the index from going negative.
    order[(order.indexOf(at) + (shiftKey ? -1 : 1) + order.length) % order.length]?.focus();
  }
}

describe('useModalFocus', () => {
  let page: ReturnType<typeof mountPage> | undefined;
  afterEach(() => page?.wrapper.unmount());

  it('opens on the dialog and Tab goes round its link and buttons, never to the page behind', async () => {
    page = mountPage();
    // The composable's immediate watch runs during setup, before the box is rendered, and sets
    // focus only after a nextTick of its own. These waits let that finish.
    await nextTick();
    await nextTick();
    expect(focused()).toBe('box');
    const forward: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      tab();
      forward.push(focused());
    }
    expect(forward).toEqual(['link', 'refuse', 'allow', 'link', 'refuse', 'allow']);
    (document.getElementById('box') as HTMLElement).focus();
    const back: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      tab(true);
      back.push(focused());
    }
    expect(back).toEqual(['allow', 'refuse', 'link', 'allow']);
  });

  it('takes back focus that lands on the page behind, and lets it go once the dialog is covered', async () => {
    page = mountPage();
    await nextTick();
    await nextTick();
    (document.getElementById('behind') as HTMLElement).focus();
    // No wait is needed: focus() fires focusin synchronously, and the listener moves focus back
    // before the call returns.
    expect(focused()).toBe('box');
    page.visible.value = false;
    // The watcher runs on the next flush; until then the focusin listener is still in place and
    // would pull focus back.
    await nextTick();
    (document.getElementById('behind') as HTMLElement).focus();
    expect(focused()).toBe('behind');
  });

  it('leaves focus to an Ionic overlay opened above the dialog', async () => {
    page = mountPage();
    await nextTick();
    await nextTick();
    const overlay = document.createElement('ion-toast');
    const button = document.createElement('button');
    overlay.append(button);
    // The toast is outside the box, so focus may stay on its button only because the button has an
    // ion-toast ancestor.
    document.body.append(overlay);
    button.focus();
    expect(document.activeElement).toBe(button);
    overlay.remove();
  });
});
