/**
 * What a `var(--app-...)` of src/theme.css draws in the default look, for tests that say which colour
 * a widget or a table gives (jsdom does not load the theme, so it cannot resolve the variable). Only
 * tests import this.
 */
import css from '../theme.css?raw';

/** The variables of the plain `:root { ... }` blocks (not high contrast's). */
export const themeVariables: ReadonlyMap<string, string> = new Map(
  [...css.matchAll(/(?:^|\n):root\s*\{([^}]*)\}/g)].flatMap((block) =>
    [...block[1].replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()] as [string, string]),
  ),
);

/** A colour as drawn: var(--name) followed through theme.css to its value, in lower case; anything else as it is. */
export function themeColour(value: string): string {
  const seen = new Set<string>();
  let v = value.trim();
  for (let m = /^var\((--[\w-]+)\)$/.exec(v); m; m = /^var\((--[\w-]+)\)$/.exec(v)) {
    const next = themeVariables.get(m[1]);
    if (next === undefined || seen.has(m[1])) throw new Error(`theme.css does not define ${m[1]}`);
    seen.add(m[1]);
    v = next;
  }
  return v.toLowerCase();
}
