import {
  addOutline,
  alarmOutline,
  alertCircleOutline,
  banOutline,
  batteryChargingOutline,
  bluetoothOutline,
  bookOutline,
  bugOutline,
  busOutline,
  calendarOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  chevronDownOutline,
  chevronBackOutline,
  chevronForwardOutline,
  chevronUpOutline,
  closeCircle,
  closeCircleOutline,
  closeOutline,
  cloudOfflineOutline,
  cloudyOutline,
  desktopOutline,
  ellipse,
  ellipseOutline,
  fileTrayOutline,
  flagOutline,
  flashOutline,
  funnelOutline,
  gameControllerOutline,
  hardwareChipOutline,
  helpBuoyOutline,
  helpCircleOutline,
  helpOutline,
  listOutline,
  locationOutline,
  mapOutline,
  openOutline,
  playCircleOutline,
  rainyOutline,
  refreshOutline,
  reloadCircleOutline,
  removeCircleOutline,
  reorderThreeOutline,
  settingsOutline,
  snowOutline,
  sparklesOutline,
  stopCircleOutline,
  sunnyOutline,
  unlinkOutline,
  videocamOffOutline,
  videocamOutline,
  warningOutline,
  wifiOutline,
} from 'ionicons/icons';
import { fallbackIcon, registerGlyphs, tintedIcon } from './icon-registry';
import { startGlyphs } from './start-icons';

/**
 * A sand or dust storm: two gusts of wind with grains of sand blown along, drawn in the ionicons
 * outline style (512 grid, 32 px round strokes) so that it sits among the other weather pictures.
 */
export const sandstormOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M48 160h240a48 48 0 1 0-48-48M48 240h320a48 48 0 1 1-48 48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='424' cy='144' r='28'/><circle cx='96' cy='336' r='28'/><circle cx='208' cy='352' r='24'/>" +
  "<circle cx='152' cy='448' r='28'/><circle cx='288' cy='432' r='28'/><circle cx='424' cy='432' r='24'/></svg>";

/**
 * Every icon the screens show, by name. The `icon-…` names are the glyph names of the old icon
 * font, kept because screen tables and server-driven rows refer to them; the other names describe
 * the picture. Colours are not part of the table: each screen colours its icons by state.
 */
export const glyphs = {
  // Glyphs of the old icon font.
  'icon-shuaxin': refreshOutline, // refresh
  'icon-shezhi': settingsOutline, // settings
  'icon-qianjinxiayige': chevronForwardOutline, // forward arrow
  'icon-houtui': chevronBackOutline, // back
  'icon-play-circle-o': playCircleOutline, // play in a circle
  'icon-shiyongbangzhu': helpCircleOutline, // help
  'icon-kongzhiqi': gameControllerOutline, // controller
  'icon-zhinengdianzi': hardwareChipOutline, // electronics
  'icon-guzhang': alertCircleOutline, // fault
  'icon-guzhang1': warningOutline, // fault, second form
  'icon-dianneng_dianneng': batteryChargingOutline, // electric energy
  'icon-lanya': bluetoothOutline, // bluetooth
  'icon-debug': bugOutline,

  // Device-state badge, and the counts of a station card.
  'out-of-service': removeCircleOutline,
  'wireless-signal': wifiOutline,
  'broken-link': unlinkOutline,
  'question-mark': helpOutline,
  ring: ellipseOutline,
  'warning-sign': warningOutline,
  'fault-sign': alertCircleOutline,
  'bluetooth-sign': bluetoothOutline,
  'charging-battery': batteryChargingOutline,

  // Command panel (start, stop, reset, enable, disable).
  'play-circle': playCircleOutline,
  stop: stopCircleOutline,
  'reset-arrow': reloadCircleOutline,
  // 'ring' and 'out-of-service' above serve enable and disable.

  // Station card.
  camera: videocamOutline,
  'camera-off': videocamOffOutline,
  'location-pin': locationOutline,

  // Weather, by the station's weather word.
  晴: sunnyOutline,
  阴: cloudyOutline,
  风: flagOutline,
  雾: reorderThreeOutline,
  雨: rainyOutline,
  雪: snowOutline,
  沙: sandstormOutline,
  'weather-none': cloudOfflineOutline,
  'weather-unknown': helpCircleOutline,

  // Statistics counts panel.
  area: mapOutline,
  'cleaning-robot': sparklesOutline,
  'ferry-car': busOutline,
  'installed-power': flashOutline,

  // Me screen menu.
  'alarm-clock': alarmOutline,
  week: calendarOutline,
  help: helpCircleOutline,
  'help-centre': helpBuoyOutline,
  monitor: desktopOutline,
  list: listOutline,
  refresh: refreshOutline,

  // Login (known from the start, see start-icons.ts).
  ...startGlyphs,

  // Working monitor.
  wifi: wifiOutline,
  'disconnected-network': cloudOfflineOutline,
  'unplanned-stop': banOutline,
  circle: ellipse,
  open: openOutline,

  // Log kinds.
  'fault-mark': alertCircleOutline,
  'fault-mark-2': warningOutline,
  'open-book': bookOutline,

  // Headers, lists and messages.
  funnel: funnelOutline,
  controller: gameControllerOutline,
  'empty-data': fileTrayOutline,
  success: checkmarkCircleOutline,
  error: closeCircleOutline,

  // Controls: the select's arrows and clear buttons, the sheets' cancel and confirm, new task.
  'chevron-down': chevronDownOutline,
  'chevron-up': chevronUpOutline,
  clear: closeCircle,
  close: closeOutline,
  checkmark: checkmarkOutline,
  add: addOutline,
} satisfies Record<string, string>;

export type GlyphName = keyof typeof glyphs;

export { fallbackIcon };
registerGlyphs(glyphs);

/** The icon data (an SVG data URL) for a name; unknown names get the help icon. */
export function iconFor(name: string): string {
  // Own keys only, so that names such as "toString" do not reach the object's prototype.
  return Object.hasOwn(glyphs, name) ? glyphs[name as GlyphName] : fallbackIcon;
}

/** An icon as a picture in one colour (`url("…")`), for a background image (see tintedIcon). */
export function iconPicture(name: string, colour: string): string {
  return tintedIcon(iconFor(name), colour);
}
