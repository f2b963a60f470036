/*
 * Checks how the filter dialog's typed form becomes either one error text or the filter data of a
 * request. Each case starts from the initial form with a few fields replaced and goes through
 * checkFilter, with true standing for "确定" and false for "取消". The cases follow the order of the
 * checks: capacities first, then the demand for a condition, then the converted result.
 */
import { describe, expect, it } from 'vitest';
import { checkFilter, filterErrors, initialFilterForm, type FilterForm } from './searchInput';

/**
 * Every call builds a new form, so no case sees another's changes; the fields in `over` win
 * because they are spread last.
 */
const form = (over: Partial<FilterForm> = {}): FilterForm => ({ ...initialFilterForm(), ...over });

describe('checkFilter', () => {
  it('starts with every switch on and every field empty', () => {
    expect(initialFilterForm()).toEqual({
      chkDevType1: true,
      chkDevType2: true,
      chkAllStation: true,
      devName: '',
      adrNo: '',
      chipSN: '',
      minCap: '',
      maxCap: '',
    });
  });

  it.each<[string, Partial<FilterForm>, string]>([
    ['a decimal minimum', { minCap: '12.5' }, filterErrors.minCap],
    ['a decimal maximum', { maxCap: '12.5' }, filterErrors.maxCap],
    ['letters', { minCap: 'abc' }, filterErrors.minCap],
    ['a blank', { maxCap: ' ' }, filterErrors.maxCap],
    ['a lone sign', { minCap: '+' }, filterErrors.minCap],
    ['both wrong: the minimum is named first', { minCap: '1.5', maxCap: 'x' }, filterErrors.minCap],
    ['an exponent', { maxCap: '1e3' }, filterErrors.maxCap],
  ])('refuses %s, for either button', (_what, over, error) => {
    expect(checkFilter(form(over), true)).toEqual({ ok: false, error });
    // The capacities are parsed before `confirm` is looked at, so cancelling gets the same
    // refusal.
    expect(checkFilter(form(over), false)).toEqual({ ok: false, error });
  });

  it.each<[string, Partial<FilterForm>]>([
    ['nothing at all', {}],
    ['only "所有电站" off', { chkAllStation: false }],
    ['capacities of 0', { minCap: '0', maxCap: '+0' }],
  ])('"确定" with %s asks for a condition; "取消" lets it go', (_what, over) => {
    // '0' and '+0' parse to 0, the same number an empty field gives, so typing them does not count
    // as a condition.
    expect(checkFilter(form(over), true)).toEqual({ ok: false, error: filterErrors.noCondition });
    expect(checkFilter(form(over), false)).toMatchObject({ ok: true, data: { confirm: false } });
  });

  it.each<[string, Partial<FilterForm>, Record<string, unknown>]>([
    ['ferry cars switched off', { chkDevType2: false }, { chkDevType1: 1, chkDevType2: 0 }],
    ['robots switched off', { chkDevType1: false }, { chkDevType1: 0, chkDevType2: 1 }],
    ['a name', { devName: '1#方阵' }, { devName: '1#方阵' }],
    ['an address code', { adrNo: '1001' }, { adrNo: '1001' }],
    ['a chip number', { chipSN: 'ZT0A' }, { chipSN: 'ZT0A' }],
    ['"+20" as the minimum', { minCap: '+20' }, { minCap: 20, maxCap: 0 }],
    ['a maximum with leading zeros', { maxCap: '080' }, { minCap: 0, maxCap: 80 }],
    ['a negative minimum', { minCap: '-5' }, { minCap: -5 }],
  ])('"确定" with %s sends it', (_what, over, expected) => {
    const checked = checkFilter(form(over), true);
    expect(checked.ok).toBe(true);
    // The `if` narrows the union so that `data` can be read; the expectation before it makes a
    // refusal fail the test instead of skipping this check.
    if (checked.ok) expect(checked.data).toMatchObject({ confirm: true, chkAllStation: 1, ...expected });
  });

  it('reports the whole filter as the request carries it', () => {
    // An empty maximum becomes 0, meaning no bound, so a minimum of 10 beside a maximum of 0
    // passes.
    const checked = checkFilter(
      { chkDevType1: true, chkDevType2: false, chkAllStation: false, devName: 'a', adrNo: 'b', chipSN: 'c', minCap: '10', maxCap: '' },
      true,
    );
    // toEqual compares the whole object, so a missing or additional field with a value would fail
    // too.
    expect(checked).toEqual({
      ok: true,
      data: { confirm: true, chkDevType1: 1, chkDevType2: 0, chkAllStation: 0, devName: 'a', chipSN: 'c', adrNo: 'b', minCap: 10, maxCap: 0 },
    });
  });
});
