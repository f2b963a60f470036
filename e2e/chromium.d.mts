/**
 * Declares the browser lookup's signatures; callers must handle undefined, which means no usable
 * Chromium was found.
 */
export function findChromium(): string | undefined;
export function packagedChromium(options?: { log?: (line: string) => void }): string | undefined;
export function packagedChromiumFits(platform?: string, arch?: string): boolean;
export function noChromiumAdvice(platform?: string, arch?: string): string;
