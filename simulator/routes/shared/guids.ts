/**
 * Guid lists as the app sends them: each guid followed by "|", with empty entries between
 * separators when several groups are joined ("P|Q||R||"), or one bare guid without a separator.
 * Empty entries are dropped, the order is kept and a guid named twice counts once, so a device is
 * never commanded twice by one request.
 */
export function parseGuidList(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const part of text.split('|')) {
    const guid = part.trim();
    if (guid === '' || seen.has(guid)) continue;
    seen.add(guid);
    out.push(guid);
  }
  return out;
}
