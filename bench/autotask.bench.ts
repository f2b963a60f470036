/**
 * What the task screens cost a phone: the gzip size of the scripts and style sheets that the first
 * opening of each loads, and the median time from the tap that opens it to usable, over five
 * signed-in sessions in Chromium with the CPU slowed down four times:
 * - the task list, from the tap on "自动任务管理" on the me tab to its rows drawn and settled;
 * - the task editor, from the tap on a row's arrow to the task's device rows drawn.
 * Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSimulator } from '../simulator/server';
import { createTaskStore } from '../simulator/tasks/store';
import { repeatMask } from '../simulator/tasks/repeat';
import { gz, kb, median, launchBrowser, signIn, usableAt, watch } from './kit';

const DIST = 'dist';
const RUNS = 5;
const TASKS = 4;

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const store = createTaskStore(sim.ctx.db);
  const devices = ['dv-01-01-01-01', 'dv-01-01-02-01', 'dv-01-01-03-01'];
  for (let i = 0; i < TASKS; i++) {
    const repeat = i % 2 ? '周一、三、五' : '每天';
    store.save({
      guid: '',
      stationGuid: 'st-01-01',
      wrkTime: `0${6 + i}:30`,
      repeat,
      daysMask: repeatMask(repeat)!,
      allDev: false,
      deviceGuids: devices.slice(0, 1 + (i % 3)),
      userId: 1,
      nowMs: sim.ctx.clock.now(),
    });
  }
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const listTimes: number[] = [];
  const editTimes: number[] = [];
  const chunks = { list: new Set<string>(), edit: new Set<string>() };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
      const page = await context.newPage();
      await signIn(page, base);
      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await page.getByRole('button', { name: '自动任务管理' }).waitFor();
      await page.waitForLoadState('networkidle');

      let counting: keyof typeof chunks | undefined;
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (counting && /\.(js|css)$/.test(path)) chunks[counting].add(path.replace(/^\//, ''));
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      // The list: every row drawn, on a page in front, with no load outstanding.
      counting = 'list';
      let t0 = await watch(
        page,
        `document.querySelectorAll('.task-item').length === ${TASKS} && document.querySelector('.task-item').offsetParent !== null && !document.querySelector('.list-state[aria-busy="true"]')`,
      );
      await page.getByRole('button', { name: '自动任务管理' }).click();
      listTimes.push((await usableAt(page)) - t0);

      // The editor: the task's device rows drawn under its switched-off "所有设备".
      counting = 'edit';
      t0 = await watch(page, `document.querySelectorAll('.device-item').length > 0 && document.querySelector('.device-item').offsetParent !== null`);
      await page.locator('.task-item__open').first().click();
      editTimes.push((await usableAt(page)) - t0);
      counting = undefined;
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const sized = (set: Set<string>) => [...set].sort().map((chunk) => ({ chunk, gzipBytes: gz(join(DIST, chunk)) }));
  const total = (list: { gzipBytes: number }[]) => list.reduce((s, c) => s + c.gzipBytes, 0);
  const listChunks = sized(chunks.list);
  const editChunks = sized(chunks.edit);
  const result = {
    listChunks,
    listTotalGzipBytes: total(listChunks),
    editChunks,
    editTotalGzipBytes: total(editChunks),
    listTapToUsableMsCpu4x: listTimes.map(Math.round),
    medianListTapToUsableMsCpu4x: Math.round(median(listTimes)),
    editTapToUsableMsCpu4x: editTimes.map(Math.round),
    medianEditTapToUsableMsCpu4x: Math.round(median(editTimes)),
  };
  for (const [name, list] of [
    ['Task list', listChunks],
    ['Task editor', editChunks],
  ] as const) {
    console.log(`${name}, first opening (gzip):`);
    for (const c of list) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
    console.log(`  total ${kb(total(list))}`);
  }
  console.log(`Tap on "自动任务管理" → usable list, 4x CPU, ${RUNS} sessions: ${result.listTapToUsableMsCpu4x.join(', ')} ms; median ${result.medianListTapToUsableMsCpu4x} ms`);
  console.log(`Tap on a task's arrow → usable editor, 4x CPU, ${RUNS} sessions: ${result.editTapToUsableMsCpu4x.join(', ')} ms; median ${result.medianEditTapToUsableMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/autotask.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
