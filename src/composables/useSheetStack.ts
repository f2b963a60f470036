import type { BackButtonEvent } from '@ionic/vue';
import { onScopeDispose, watch } from 'vue';

/**
 * The app's own sheets and dialogs that are open now, the newest last. The phone's back key closes
 * the newest one the way a tap beside it would, and goes no further: the screen behind stays. A
 * sheet that only a choice may close (`dismiss` undefined) takes the key and does nothing, as the
 * toolkit's own questions do.
 */
interface OpenSheet {
  dismiss: (() => void) | undefined;
}

const open: OpenSheet[] = [];

/**
 * Above the navigator's own step back (10), below the toolkit's overlays (100): a toast or a question
 * shown over a sheet is answered first.
 */
const BACK_PRIORITY = 50;

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('ionBackButton', (event) => {
    if (!open.length) return;
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => {
      open[open.length - 1]?.dismiss?.();
    });
  });
}

/** Whether one of the app's own sheets or dialogs is open. */
export function sheetOpen(): boolean {
  return open.length > 0;
}

/**
 * Counts a sheet among the open ones while `shown` holds. `dismiss` is what the back key does to it
 * (what a tap beside it does); undefined when only a choice closes it.
 */
export function useSheetStack(shown: () => boolean, dismiss: () => (() => void) | undefined): void {
  const entry: OpenSheet = {
    get dismiss() {
      return dismiss();
    },
  };
  const remove = () => {
    const i = open.indexOf(entry);
    if (i !== -1) open.splice(i, 1);
  };
  listen();
  watch(
    shown,
    (now) => {
      remove();
      if (now) open.push(entry);
    },
    { immediate: true },
  );
  onScopeDispose(remove);
}
