/*
 * Checks stateBadge, which turns a state item's type and value into a glyph, a colour and a text.
 * A table of inputs states the complete badge expected for each, including types and values that
 * have no badge of their own. A second test covers strings that equal 0 or 1 only after conversion
 * to a number.
 */
import { describe, expect, it } from 'vitest';
import { badgeColors, stateBadge } from './deviceState';

const { red, green, grey, amber, darkRed, blue, brightGreen } = badgeColors;

describe('stateBadge', () => {
  it.each<[unknown, unknown, string, string, string]>([
    // type, value, glyph, colour, text
    [0, 0, 'out-of-service', red, '停运'],
    [0, 'x', 'out-of-service', red, '停运'],
    [1, 1, 'wireless-signal', green, '在线'],
    [1, '1', 'wireless-signal', green, '在线'],
    [1, 0, 'broken-link', grey, '断线'],
    [1, '0', 'broken-link', grey, '断线'],
    [1, '', 'broken-link', grey, '断线'],
    [1, 3, 'question-mark', grey, 'unkown(3)'],
    [1, 'on', 'question-mark', grey, 'unkown(on)'],
    [2, 0, 'ring', grey, '空闲'],
    [2, '', 'ring', grey, '空闲'],
    [2, 1, 'ring', green, '运行中'],
    [2, '1', 'ring', green, '运行中'],
    [2, 2, 'question-mark', grey, 'unkown(2)'],
    [3, 1, 'warning-sign', amber, '报警'],
    [3, '', 'warning-sign', amber, '报警'],
    [4, 1, 'fault-sign', darkRed, '故障'],
    [5, 1, 'bluetooth-sign', blue, ''],
    [6, 85, 'charging-battery', brightGreen, '85'],
    [6, '85%', 'charging-battery', brightGreen, '85%'],
    [7, '12%', 'charging-battery', darkRed, '12%'],
    [9, 2, 'question-mark', grey, 'unkown(9,2)'],
    [-1, '', 'question-mark', grey, 'unkown(-1,)'],
  ])('type %j, value %j: %s in %s, "%s"', (type, value, glyph, color, text) => {
    // The whole badge is compared. For type 1 with '' the conversion gives 0, the same as an
    // offline 0, so the broken link is expected.
    expect(stateBadge(type, value)).toEqual({ glyph, color, text });
  });

  it('compares the value as a number, so a value that reads as 1 or 0 counts as one', () => {
    expect(stateBadge(1, 1.0).text).toBe('在线');
    expect(stateBadge(1, ' 1 ').text).toBe('在线');
    // Number('0.0') is 0, so this reads as idle.
    expect(stateBadge(2, '0.0').text).toBe('空闲');
    // Not a number at all: shown as it came.
    expect(stateBadge(2, 'NaN').text).toBe('unkown(NaN)');
  });
});
