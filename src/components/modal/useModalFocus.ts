import { nextTick, watch, type Ref } from 'vue';

const FOCUSABLE = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Focus handling shared by the app's own modal dialogs: on opening, focus moves into the dialog
 * (to what `initial` names); on closing it returns to where it was; Tab stays inside the dialog,
 * since the screen behind cannot be used; Escape runs `onEscape`. Bind the returned handler to the
 * dialog's keydown.
 */
export function useModalFocus(
  visible: () => boolean,
  box: Ref<HTMLElement | undefined>,
  initial: () => HTMLElement | null | undefined,
  onEscape: () => void,
): (event: KeyboardEvent) => void {
  let returnFocus: HTMLElement | null = null;
  watch(
    visible,
    async (shown) => {
      if (shown) {
        returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        await nextTick();
        initial()?.focus();
      } else {
        returnFocus?.focus();
        returnFocus = null;
      }
    },
    { immediate: true },
  );

  return (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab' || !box.value) return;
    const items = Array.from(box.value.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('disabled'));
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
