import { shallowReactive } from 'vue';

/** The folding parts of a device screen: which are open, kept across loads, and a tap's toggle. */
export function useSections<K extends string>(initial: Record<K, boolean>) {
  // Flat flags: a shallow proxy tracks them all and keeps the key type.
  const sections: Record<K, boolean> = shallowReactive(initial);
  function toggle(section: K): void {
    sections[section] = !sections[section];
  }
  return { sections, toggle };
}
