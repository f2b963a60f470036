import { platform } from '../platform';

/**
 * The small helpers every screen and widget uses: text and date operations and the two toasts.
 * Nothing here keeps state; the current time always comes from the platform clock, so tests can set it.
 */

export interface DeviceIdRecord {
  DeviceID: string;
  DeviceType: string;
  DeviceBrand: string;
  DeviceModel: string;
}

/** The phone's identity. The server does not need it, so every field stays empty. */
export function getDeviceId(): DeviceIdRecord {
  return { DeviceID: '', DeviceType: '', DeviceBrand: '', DeviceModel: '' };
}

/** Last character (a whole code point, so an emoji is not cut in half); "" for no text. */
export function getLastWord(text?: string | null): string {
  if (!text) return '';
  return Array.from(text).pop() ?? '';
}

/** First character (a whole code point); "" for no text. */
export function getFirstWord(text?: string | null): string {
  if (!text) return '';
  return String.fromCodePoint(text.codePointAt(0)!);
}

/** The value unchanged, or "" when there is none (undefined, or JSON null from the server). */
export function getString<T>(value: T | null | undefined): T | '' {
  return value === undefined || value === null ? '' : value;
}

export function showErr(text: string): void {
  platform().toolkit.toast(text, 'error');
}

export function showMsg(text: string): void {
  platform().toolkit.toast(text, 'success');
}

/** A modal message; nobody waits for its buttons. */
export function showModalMsg(title: string, content: string): void {
  platform().toolkit.modalMessage(title, content);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function toDate(date: Date | number): Date | undefined {
  const d = typeof date === 'number' ? new Date(date) : date;
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** YYYY-MM-DD in local time; "" for an invalid date rather than "NaN-NaN-NaN". */
export function formatDate(date: Date | number): string {
  const d = toDate(date);
  if (!d) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS in local time, 24-hour clock; "" for an invalid date. */
export function formatTime(date: Date | number): string {
  const d = toDate(date);
  if (!d) return '';
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

// Field values may arrive as numbers when the user has not typed into them yet, so the checks take
// numbers too and judge their text.
type Checkable = string | number | null | undefined;

function matches(pattern: RegExp, text: Checkable): boolean {
  if (text === null || text === undefined) return false;
  return pattern.test(String(text));
}

const DATE_FORMAT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_FORMAT = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const NUMERIC = /^-?\d+(?:\.\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** Four digits, "-", two digits, "-", two digits. Only the shape is checked, not the ranges. */
export function isDateFormat(text: Checkable): boolean {
  return matches(DATE_FORMAT, text);
}

/** HH:MM from 00:00 to 23:59, both parts two digits. */
export function isTimeFormat(text: Checkable): boolean {
  return matches(TIME_FORMAT, text);
}

/** Optional "-", digits, optionally "." and digits. No "+", no exponent, no bare "." at either end. */
export function isNumeric(text: Checkable): boolean {
  return matches(NUMERIC, text);
}

/** Optional sign and digits. */
export function isInteger(text: Checkable): boolean {
  return matches(INTEGER, text);
}

/**
 * The operation id sent with every command: local YYYYMMDDHHMMSS followed by the milliseconds as a
 * plain number, deliberately not padded (09.045 ends in "45"), so the text has 15 to 17 digits.
 */
export function getTimestamp(): string {
  const d = new Date(platform().clock.now());
  return (
    String(d.getFullYear()).padStart(4, '0') +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds()) +
    String(d.getMilliseconds())
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a time given as a number or as a local date-time text like formatTime's. */
function toMillis(time: number | string): number {
  if (typeof time === 'number') return time;
  const m = DATE_TIME.exec(time.trim());
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  }
  return Date.parse(time);
}

/**
 * Whether more than limitMs have passed since time. A time that is missing or cannot be read counts
 * as long past: callers record a time only after something happened (a long press), and before that
 * the guarded action must be allowed.
 */
export function isTimeout(time: number | string | null | undefined, limitMs: number): boolean {
  if (time === null || time === undefined || time === '') return true;
  const then = toMillis(time);
  if (Number.isNaN(then)) return true;
  return platform().clock.now() - then > limitMs;
}

export const utils = {
  getDeviceId,
  getLastWord,
  getFirstWord,
  getString,
  showErr,
  showMsg,
  showModalMsg,
  formatDate,
  formatTime,
  isDateFormat,
  isTimeFormat,
  getTimestamp,
  isNumeric,
  isInteger,
  isTimeout,
};

export default utils;
