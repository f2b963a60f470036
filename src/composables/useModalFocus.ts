import { nextTick, onScopeDispose, watch, type Ref } from 'vue';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Ionic's own overlays (a toast, a confirmation) and another of the app's dialogs (a message over a
 * sheet) may open above a dialog and take focus for a while.
 */
const OTHER_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast, [aria-modal="true"]';

/** What Tab can reach inside the dialog, in document order. */
function tabbable(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && !el.closest('[inert]'),
  );
}

/**
 * Focus handling shared by the app's own modal dialogs: on opening, focus moves into the dialog
 * (to what `initial` names); on closing it returns to where it was; Tab and Shift+Tab go round the
 * dialog's controls, since the screen behind cannot be used, and focus that lands outside anyway
 * (a click that reached the page, a script) is taken back; Escape runs `onEscape`. Bind the returned
 * handler to the dialog's keydown. `visible` may also turn false while the dialog stays in the page
 * (its screen is covered by another): the dialog then lets go of the focus.
 */
export function useModalFocus(
  visible: () => boolean,
  box: Ref<HTMLElement | undefined>,
  initial: () => HTMLElement | null | undefined,
  onEscape: () => void,
): (event: KeyboardEvent) => void {
  let returnFocus: HTMLElement | null = null;

  const pullBack = (event: FocusEvent) => {
    const root = box.value;
    const target = event.target;
    if (!root || !(target instanceof Node) || root.contains(target)) return;
    if (target instanceof Element && target.closest(OTHER_OVERLAYS)) return;
    (initial() ?? tabbable(root)[0] ?? root).focus();
  };
  const release = () => document.removeEventListener('focusin', pullBack, true);

  watch(
    visible,
    async (shown) => {
      if (shown) {
        returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('focusin', pullBack, true);
        await nextTick();
        if (visible()) initial()?.focus();
      } else {
        release();
        returnFocus?.focus();
        returnFocus = null;
      }
    },
    { immediate: true },
  );
  onScopeDispose(release);

  return (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    const root = box.value;
    if (event.key !== 'Tab' || !root) return;
    const items = tabbable(root);
    const at = document.activeElement;
    const i = at instanceof HTMLElement ? items.indexOf(at) : -1;
    // A widget with controls of its own inside (Ionic's select keeps its button in a shadow root)
    // is not in the list; from there the browser's own order still leads on through the dialog.
    if (i === -1 && at instanceof Node && at !== root && root.contains(at)) return;
    if (!items.length) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && i <= 0) {
      event.preventDefault();
      items[items.length - 1].focus();
    } else if (!event.shiftKey && (i === -1 || i === items.length - 1)) {
      event.preventDefault();
      items[0].focus();
    }
  };
}
