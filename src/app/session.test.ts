/*
 * Checks the shared session records after creation and launch, and the client list rebuilt from
 * zero, one and several entries.
 */
import { describe, expect, it } from 'vitest';
import { GlobalClients, UserInfo, createSessionRecords, launchStep, rebuildGlobalClients } from './session';

describe('session records', () => {
  it('read "empty" after the launch step, before any sign-in', () => {
    createSessionRecords('http://h/applibs/yinsi.htm');
    launchStep();
    expect([UserInfo.token, UserInfo.code, UserInfo.name, UserInfo.type]).toEqual(['empty', 'empty', 'empty', 0]);
  });

  it.each([
    [[], []],
    [[{ value: 'c1', text: 'A' }], [{ guid: 'c1', sName: 'A' }]],
    [
      [
        { value: 'c1', text: 'A' },
        { value: 'c2', text: 'B' },
        { value: 'c3', text: 'C' },
      ],
      [
        { guid: '', sName: '全部客户' },
        { guid: 'c1', sName: 'A' },
        { guid: 'c2', sName: 'B' },
        { guid: 'c3', sName: 'C' },
      ],
    ],
  ])('GlobalClients from %j', (list, expected) => {
    // GlobalClients is shared by the rows, so a stale entry goes in first: the rebuild must empty
    // the list even when the new one is empty.
    GlobalClients.push({ guid: 'old', sName: 'stale' });
    rebuildGlobalClients(list);
    expect([...GlobalClients]).toEqual(expected);
  });
});
