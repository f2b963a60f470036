import { platform } from '../platform';

/** The error toast every load failure ends in. */
export function showErr(text: string): void {
  platform().toolkit.toast(text, 'error');
}
