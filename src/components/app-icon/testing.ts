import { maskOfIcon } from '../../common/icon-registry';

// For unit tests of widgets that show icons: what an AppIcon element draws, comparable with
// `drawing(icon data)`.
export const APP_ICON = '.app-icon';
export const iconOf = (el: Element): string => (el instanceof HTMLElement ? el.style.getPropertyValue('--app-icon') : '');
export const drawing = (icon: string): string => maskOfIcon(icon);
