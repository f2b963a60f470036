/**
 * Lenient readers of reply fields: a missing or ill-typed field gives the default instead of breaking
 * a screen, and the forms servers use interchangeably ("1" for 1, 1 for true) are accepted.
 */

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

export function bool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}

export function list<T>(v: unknown, item: (raw: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(item) : [];
}

export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}
