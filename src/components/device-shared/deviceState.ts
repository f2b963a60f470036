import type { GlyphName } from '../../common/icons';

/** What one device-state badge shows: an icon in a colour, and a short text beside it. */
export interface StateBadge {
  glyph: GlyphName;
  color: string;
  text: string;
}

/** The badges' colours: variables of the theme (src/theme.css), resolved by the browser. */
export const badgeColors = {
  red: 'var(--app-state-stopped)',
  green: 'var(--app-state-on)',
  grey: 'var(--app-state-idle)',
  amber: 'var(--app-state-warning)',
  darkRed: 'var(--app-state-fault)',
  blue: 'var(--app-state-bluetooth)',
  brightGreen: 'var(--app-state-charging)',
} as const;

/**
 * The value compared as a number: "1" and 1 count as 1; "0", 0 and the empty text count as 0;
 * anything else (3, "x", "85%") is neither.
 */
function valueNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/** A value as it is shown: its text; nothing at all shows as the empty text. */
function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The badge of one state item. Type 0 out of service, 1 the link (1 online, 0 offline), 2 the run
 * state (0 idle, 1 running), 3 warning, 4 fault, 5 Bluetooth (no text), 6 and 7 the battery with
 * the value as sent (green, dark red); anything the table does not know shows a question mark and
 * what came, so a new state from the server is visible rather than hidden.
 */
export function stateBadge(statetype: unknown, statevalue: unknown): StateBadge {
  const type = valueNumber(statetype);
  const n = valueNumber(statevalue);
  const shown = valueText(statevalue);
  const unknownValue: StateBadge = { glyph: 'question-mark', color: badgeColors.grey, text: `unkown(${shown})` };
  switch (type) {
    case 0:
      return { glyph: 'out-of-service', color: badgeColors.red, text: '停运' };
    case 1:
      if (n === 1) return { glyph: 'wireless-signal', color: badgeColors.green, text: '在线' };
      if (n === 0) return { glyph: 'broken-link', color: badgeColors.grey, text: '断线' };
      return unknownValue;
    case 2:
      if (n === 0) return { glyph: 'ring', color: badgeColors.grey, text: '空闲' };
      if (n === 1) return { glyph: 'ring', color: badgeColors.green, text: '运行中' };
      return unknownValue;
    case 3:
      return { glyph: 'warning-sign', color: badgeColors.amber, text: '报警' };
    case 4:
      return { glyph: 'fault-sign', color: badgeColors.darkRed, text: '故障' };
    case 5:
      return { glyph: 'bluetooth-sign', color: badgeColors.blue, text: '' };
    case 6:
      return { glyph: 'charging-battery', color: badgeColors.brightGreen, text: shown };
    case 7:
      return { glyph: 'charging-battery', color: badgeColors.darkRed, text: shown };
    default:
      return { glyph: 'question-mark', color: badgeColors.grey, text: `unkown(${valueText(statetype)},${shown})` };
  }
}
