import type { Platform } from './ports';

let current: Platform | undefined;

/** Installed once at start-up (main.ts) or by a test (fake.ts). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './ports';
