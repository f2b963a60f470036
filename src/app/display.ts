import { reactive } from 'vue';
import { readHighContrast, writeHighContrast } from './storage';

/** The class on the root element that turns the high-contrast look on (see theme.css). */
export const highContrastClass = 'high-contrast';

const moreContrast = '(prefers-contrast: more)';
const lessMotion = '(prefers-reduced-motion: reduce)';

/**
 * The display settings: `chosen` is the 高对比度 switch of the me screen, `system` whether the phone
 * asks for more contrast itself. Either one turns the high-contrast look on.
 */
export const display = reactive({ chosen: false, system: false });

function media(query: string): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
}

function apply(): void {
  document.documentElement.classList.toggle(highContrastClass, display.chosen || display.system);
}

let following: MediaQueryList | undefined;
const onSystem = (e: MediaQueryListEvent) => {
  display.system = e.matches;
  apply();
};

/** Read the stored choice and follow the phone's contrast setting from now on. */
export async function startDisplay(): Promise<void> {
  following?.removeEventListener('change', onSystem);
  following = media(moreContrast);
  display.system = following?.matches ?? false;
  following?.addEventListener('change', onSystem);
  apply();
  display.chosen = await readHighContrast();
  apply();
}

/** The user's switch: takes effect at once, and is kept for the next start. */
export async function setHighContrast(on: boolean): Promise<void> {
  display.chosen = on;
  apply();
  await writeHighContrast(on);
}

/** Page transitions and other movement are left out when the phone asks for less motion. */
export function motionWanted(): boolean {
  return !(media(lessMotion)?.matches ?? false);
}
