import { ref } from 'vue';

/** How long the pull-down indicator stays after the load has finished. */
export const REFRESH_HOLD_MS = 1000;

/** Pull-down on a device screen: `load` again, with the refresh indicator held a second after it. */
export function useHeldRefresh(load: () => Promise<unknown>) {
  const refreshing = ref(false);
  async function handleRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      await load();
      await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
    } finally {
      refreshing.value = false;
    }
  }
  return { refreshing, handleRefresh };
}
