import type { GlyphName } from '../../common/icons';

/**
 * The five commands every command endpoint understands. The code goes out unchanged as `operate`;
 * the label is the button's text and the word the confirmation question quotes.
 */
export interface PanelCommand {
  code: CommandCode;
  label: CommandLabel;
  glyph: GlyphName;
  color: string;
}

export type CommandCode = 1 | 2 | 3 | 4 | 5;
export type CommandLabel = '启动' | '停止' | '复位' | '启用' | '停用';

export const panelCommands: readonly PanelCommand[] = Object.freeze([
  { code: 1, label: '启动', glyph: 'play-circle', color: '#1296DB' },
  { code: 2, label: '停止', glyph: 'stop', color: '#1296DB' },
  { code: 3, label: '复位', glyph: 'reset-arrow', color: '#1296DB' },
  { code: 4, label: '启用', glyph: 'ring', color: '#00A99D' },
  // The same sign as the 停运 state of a device.
  { code: 5, label: '停用', glyph: 'out-of-service', color: '#A21A1A' },
]);

/** The question a screen asks before it sends a command; `what` is "电站" or "设备". */
export function confirmText(what: '电站' | '设备', label: string): string {
  return `您确定对选中${what}执行“${label}”操作吗？`;
}
