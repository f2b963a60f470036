const CANONICAL = ['zentu_', 'saref_', 'dev_'];

/**
 * The key of a record on another screen: a key with one of the canonical prefixes takes the screen's
 * prefix instead; a key without one stays as it is, so that screen leaves it out of selection too.
 */
export function screenRef(uref: string, prefix: string): string {
  const canonical = CANONICAL.find((p) => uref.startsWith(p));
  return canonical ? prefix + uref.slice(canonical.length) : uref;
}
