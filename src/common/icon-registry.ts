import { reactive } from 'vue';
import { helpCircleOutline } from 'ionicons/icons';

/**
 * The icons known so far, by name. The login screen needs four of the app's fifty-odd icons, so it
 * registers just those (start-icons.ts) and the full table (icons.ts) follows with the tab screens,
 * or on the first name not yet known. Reactive, so an icon drawn before its table arrived is redrawn.
 */
const known = reactive(new Map<string, string>());
let fullTable: Promise<unknown> | undefined;

/** What a name outside the table shows: a question mark says "no icon known" without breaking the row. */
export const fallbackIcon = helpCircleOutline;

export function registerGlyphs(table: Readonly<Record<string, string>>): void {
  for (const [name, icon] of Object.entries(table)) known.set(name, icon);
}

/** The icon data (an SVG data URL) for a name; until the full table is in, unknown names fetch it. */
export function glyphIcon(name: string): string {
  const icon = known.get(name);
  if (icon !== undefined) return icon;
  fullTable ??= import('./icons');
  return fallbackIcon;
}
