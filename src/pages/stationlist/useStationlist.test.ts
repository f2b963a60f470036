import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Answer, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { settings } from '../../app/config';
import { GlobalClients, GlobalVar, createSessionRecords } from '../../app/session';
import { getTimestamp } from '../../common/utils';
import type { StationRecord } from '#contract/stations';
import { useStationlist, type ClientSelect, type StationCard, type StationlistModel } from './useStationlist';
import { flushPromises, ok, refused } from '../../testing/kit';

const LIST = '/api/Stations/postStationDetailList';
const WEATHER = '/api/Stations/postGetStationWeather';
const CHECK = '/api/Remote/stationsCheckWeatherControl';
const CMD = '/api/Remote/stationRemoteControl';

const station = (guid: string, uref = `zentu_${guid}`): Partial<StationRecord> => ({
  uref,
  stationGuid: guid,
  sName: `电站${guid}`,
  cName: '华光',
  jianKong: true,
  wDesc: '晴 20℃',
  wIcon: '晴',
  adr: '青海',
});
const emptyBody: ScriptedReply = { raw: '' };
const dropped: ScriptedReply = { fail: 'network' };
const DROPPED_TEXT = '网络未连接，请检查手机网络';

/** A station card as the list sees it: a switch state and its guid. */
class FakeCard implements StationCard {
  checked = false;
  constructor(readonly guid: string) {}
  selectChange(flag: boolean) {
    this.checked = flag;
  }
  getCheckedStation() {
    // An unticked card answers with an empty string, which checkedStations filters out before it
    // appends the bar. Without that, an unticked station would still add a lone "|" to the
    // command.
    return this.checked ? this.guid : '';
  }
}

/** The client select's preselection as the screen relies on it: a value among the options is reported. */
function fakeSelect(model: StationlistModel): ClientSelect & { options: { label: string; value: string }[] } {
  const select = {
    options: [] as { label: string; value: string }[],
    selectValue: '' as string | number,
    initRich(options: readonly object[], value: unknown) {
      select.options = options as { label: string; value: string }[];
      const found = select.options.find((o) => o.value === value);
      // With no clients the model hands over no options and an empty value, so nothing is found
      // and nothing is reported. This is why a screen without clients sends no request on showing.
      if (!found) return;
      select.selectValue = found.value;
      // Reporting the preselection is what starts the first load; initDropdown itself sends
      // nothing. The promise is not awaited because initRich is synchronous, so the load is still
      // running when onShow returns.
      void model.handleClientChanged({ value: found.value });
    },
  };
  return select;
}


interface Screen {
  fake: FakePlatform;
  model: StationlistModel;
  select: ReturnType<typeof fakeSelect>;
  /**
   * Keyed by uref, the key the model uses as well, so a test can tick the very card the model will
   * ask.
   */
  cards: Map<string, FakeCard>;
}

/** Mirror the view: a card per listed station, registered by its key. */
function drawCards(s: Screen) {
  // Runs once, when the screen opens. Stations that arrive with a later load have no card unless
  // this is called again, and selectableCards leaves out a station without a card.
  for (const rec of s.model.stationList.value) {
    if (s.cards.has(rec.uref)) continue;
    const card = new FakeCard(rec.stationGuid);
    s.cards.set(rec.uref, card);
    s.model.registerCard(rec.uref, card);
  }
}

function setClients(...clients: [string, string][]) {
  // Empties the shared array in place, because the model reads the same imported GlobalClients and
  // has to see the change.
  GlobalClients.splice(0);
  // The entry for all clients has an empty guid and is added only when there are several clients.
  // Three clients make four entries, and initDropdown drops the one with the empty guid, leaving
  // three options.
  if (clients.length > 1) GlobalClients.push({ guid: '', sName: '全部客户' });
  for (const [guid, sName] of clients) GlobalClients.push({ guid, sName });
}

async function openScreen(fake: FakePlatform): Promise<Screen> {
  const model = useStationlist();
  const select = fakeSelect(model);
  model.attachClientSelect(select);
  const s = { fake, model, select, cards: new Map<string, FakeCard>() };
  model.onShow();
  await flushPromises();
  drawCards(s);
  return s;
}

const threeStations = [station('A'), station('B'), station('P', 'st_P')];

function alertShown(model: StationlistModel) {
  const d = model.alert.alertdialogData;
  return { visible: model.alert.visible.value, msgType: d.msgType, title: d.title, content: d.content, confirmText: d.confirmText, closeText: d.closeText };
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  createSessionRecords('http://s/applibs/yinsi.htm');
  // Filled last, so that these three clients replace whatever GlobalClients held before, including
  // the changes of an earlier test.
  setClients(['c1', '华光'], ['c2', '旭日'], ['c3', '晶辉']);
});

describe('client choice and loading', () => {
  it('offers the clients without 全部客户 and loads the first one at the first showing', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    expect(s.select.options).toEqual([
      { label: '华光', value: 'c1' },
      { label: '旭日', value: 'c2' },
      { label: '晶辉', value: 'c3' },
    ]);
    // Exactly one request: the first option, c1, is preselected, the select reports it, and
    // handleClientChanged loads it.
    expect(fake.sent(LIST)).toEqual([{ clientGuid: 'c1' }]);
    expect(s.model.stationList.value.map((r) => r.stationGuid)).toEqual(['A', 'B', 'P']);
    expect(s.model.list.status.value).toBe('loaded');
    expect(GlobalVar.stationPageClient).toBe(true);
  });

  it('a client picked later loads that client', async () => {
    fake.reply(LIST, ok(threeStations), ok([station('C')]));
    const s = await openScreen(fake);
    await s.model.handleClientChanged({ value: 'c2' });
    expect(fake.sent(LIST)).toEqual([{ clientGuid: 'c1' }, { clientGuid: 'c2' }]);
    expect(s.model.stationList.value.map((r) => r.stationGuid)).toEqual(['C']);
  });

  it('without any client nothing is sent; a pull-to-refresh then sends an empty clientGuid', async () => {
    setClients();
    fake.reply(LIST, ok([]));
    const s = await openScreen(fake);
    expect(s.select.options).toEqual([]);
    expect(fake.sent(LIST)).toEqual([]);
    expect(s.model.stationList.value).toEqual([]);
    await s.model.handleRefresh();
    // A refresh calls bindData with an empty guid, which falls back to the select's value. That
    // value is empty too when there are no clients, and it is sent as it is.
    expect(fake.sent(LIST)).toEqual([{ clientGuid: '' }]);
  });

  it('shown again reloads nothing until sign-in lowers the flag; then it starts over from GlobalClients', async () => {
    let release!: () => void;
    fake.reply(LIST, ok(threeStations), () => new Promise((resolve) => (release = () => resolve(ok([station('Z')]) as { body: unknown }))));
    const s = await openScreen(fake);
    s.model.onHide();
    s.model.onShow();
    await flushPromises();
    expect(fake.sent(LIST)).toHaveLength(1);

    GlobalVar.stationPageClient = false;
    setClients(['c9', '北辰']);
    s.model.onShow();
    await flushPromises();
    // The previous user's stations are gone before the new ones arrive.
    expect(s.model.stationList.value).toEqual([]);
    release();
    await flushPromises();
    expect(fake.sent(LIST)).toEqual([{ clientGuid: 'c1' }, { clientGuid: 'c9' }]);
    expect(s.model.stationList.value.map((r) => r.stationGuid)).toEqual(['Z']);
    expect(GlobalVar.stationPageClient).toBe(true);
  });

  it('a new sign-in without clients leaves no station of the previous user on show', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    GlobalVar.stationPageClient = false;
    setClients();
    s.model.onShow();
    await flushPromises();
    expect(s.model.stationList.value).toEqual([]);
    expect(s.model.state.clientValue).toBe('');
    expect(fake.sent(LIST)).toHaveLength(1);
  });

  it('a load of the previous user still on its way at a new sign-in without clients is dropped, its failure too', async () => {
    const late: (() => void)[] = [];
    type Late = { body: unknown } | { fail: 'network' };
    const slow = (reply: Late) => () => new Promise<Late>((resolve) => late.push(() => resolve(reply)));
    fake.reply(LIST, ok(threeStations), slow(ok([station('OLD')]) as Late), slow({ fail: 'network' }));
    const s = await openScreen(fake);
    void s.model.handleRefresh();
    void s.model.handleRefresh();
    GlobalVar.stationPageClient = false;
    setClients();
    s.model.onShow();
    await flushPromises();
    for (const release of late) release();
    await flushPromises();
    expect(s.model.stationList.value).toEqual([]);
    expect(fake.toasts()).toEqual([]);
  });

  // A refusal shows the server's own message; an empty message and an unreadable page share the
  // history fallback. The dropped connection reads differently here than in the command and
  // weather tests, because the list load passes failure 'plain' where those calls pass 'own'.
  it.each([
    ['status 0 with a message', '客户不存在', refused('客户不存在')],
    ['status 0 without a message', '历史数据加载出错', refused('')],
    ['an HTML error page', '历史数据加载出错', { raw: '<html>502</html>', status: 502 } as ScriptedReply],
    ['no reply body', '远程服务器无响应！', emptyBody],
    ['a dropped connection', '调用出错', dropped],
  ])('a reload failing with %s shows "%s" and keeps list, control mode and selection', async (_name, text, failure) => {
    fake.reply(LIST, ok(threeStations), failure);
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    // Entering control mode ticked A and B. Unticking B leaves the selection "A|", which differs
    // from the all-ticked state, so a reload that reset the selection would be noticed.
    s.cards.get('zentu_B')!.selectChange(false);
    await s.model.handleRefresh();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(s.model.stationList.value.map((r) => r.stationGuid)).toEqual(['A', 'B', 'P']);
    expect(s.model.state.controlMode).toBe(true);
    expect(s.model.checkedStations()).toBe('A|');
    // handleRefresh lowers the indicator in a finally block, so a failed reload must not leave it
    // spinning.
    expect(s.model.state.refreshing).toBe(false);
    expect(s.model.list.status.value).toBe('error');
  });

  it('a first load that fails leaves the empty list in its error state', async () => {
    fake.reply(LIST, dropped);
    const s = await openScreen(fake);
    expect(s.model.list.status.value).toBe('error');
    expect(s.model.stationList.value).toEqual([]);
  });

  it('the refresh indicator shows while the reload runs', async () => {
    let release!: () => void;
    fake.reply(LIST, ok(threeStations), () => new Promise((resolve) => (release = () => resolve({ fail: 'timeout' }))));
    const s = await openScreen(fake);
    const refreshing = s.model.handleRefresh();
    expect(s.model.state.refreshing).toBe(true);
    // Checked without awaiting anything, so both the indicator and the loading status have to
    // change synchronously with the call.
    expect(s.model.list.status.value).toBe('loading');
    release();
    await refreshing;
    expect(s.model.state.refreshing).toBe(false);
  });

  it('a slow reply for the client chosen before does not replace the stations of the client chosen now', async () => {
    let releaseFirst!: () => void;
    fake.reply(
      LIST,
      ok(threeStations),
      () => new Promise((resolve) => (releaseFirst = () => resolve(ok([station('OLD')]) as { body: unknown }))),
      ok([station('NEW')]),
    );
    const s = await openScreen(fake);
    const slow = s.model.handleClientChanged({ value: 'c2' });
    await s.model.handleClientChanged({ value: 'c3' });
    // The load of c2 has number 3 and that of c3 number 4. The later one has already settled, so
    // when number 3 returns it is older than settledSeq and is turned into "nothing to change".
    releaseFirst();
    // False tells the caller that its load was not applied, although the request itself succeeded.
    expect(await slow).toBe(false);
    expect(s.model.stationList.value.map((r) => r.stationGuid)).toEqual(['NEW']);
  });

  it('a station list reply with status 1 and no data changes nothing', async () => {
    // Missing data is not the same as an empty array: undefined leaves the list alone, while []
    // would clear it.
    fake.reply(LIST, ok(threeStations), { body: { status: 1, msg: '' } });
    const s = await openScreen(fake);
    await s.model.handleRefresh();
    expect(s.model.stationList.value).toHaveLength(3);
    expect(fake.toasts()).toEqual([]);
  });
});

describe('control mode', () => {
  it('selects every station that takes part on entering and on leaving; hiding the screen ends it', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    expect(s.model.state.controlMode).toBe(true);
    // P stays unticked because its key st_P lacks the prefix, even though its card is registered.
    expect([...s.cards.values()].map((c) => c.checked)).toEqual([true, true, false]);
    s.cards.get('zentu_A')!.selectChange(false);
    s.model.onHide();
    expect(s.model.state.controlMode).toBe(false);
    // Leaving goes through the same toggle as entering, which ticks the cards again; the choice
    // made in control mode is not kept.
    expect(s.cards.get('zentu_A')!.checked).toBe(true);
  });

  it('sends the ticked stations in list order, each followed by "|", with the id taken at the tap', async () => {
    fake.reply(LIST, ok([station('B'), station('P', 'st_P'), station('A')])).reply(CMD, ok(undefined, '停止指令已下发'));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    // This can be compared with the id the model takes only because the fake clock does not move
    // between here and the tap.
    const id = getTimestamp();
    // The user takes a while to confirm; the id is still the one of the tap.
    const ask = fake.toolkit.confirm;
    // Wraps the original confirm, so the question is still recorded and answered as usual, but
    // five seconds pass first. An id taken after the answer would differ from the expected one.
    fake.toolkit.confirm = async (title, content) => {
      fake.nowMs += 5000;
      return ask(title, content);
    };
    await s.model.handelCmd(2, '停止');
    expect(fake.calls.find((c) => c.kind === 'confirm')).toEqual({ kind: 'confirm', title: '提示', content: '您确定对选中电站执行“停止”操作吗？' });
    expect(id).toMatch(/^\d{15,17}$/);
    // P stands between B and A in the list but does not take part, which gives "B|A|" in list
    // order rather than sorted.
    expect(fake.sent(CMD)).toEqual([{ operate: 2, stations: 'B|A|', operateguid: id }]);
    // Only code 1 asks about the weather; a stop goes straight out.
    expect(fake.sent(CHECK)).toEqual([]);
    expect(alertShown(s.model)).toEqual({
      visible: true,
      msgType: 'warn',
      title: '操作提示',
      content: '停止指令已下发',
      confirmText: '知道了',
      closeText: '关闭',
    });
  });

  it('with every station switched off it says so, asks nothing and sends nothing', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    s.model.setStationSelected(false);
    await s.model.handelCmd(3, '复位');
    // The empty selection is caught before an id is taken or a question is put, so the dialog is
    // the whole effect.
    expect(alertShown(s.model)).toMatchObject({ visible: true, msgType: 'warn', title: '操作提示', content: '请至少选中一个电站。', confirmText: '知道了' });
    expect(fake.calls.some((c) => c.kind === 'confirm')).toBe(false);
    expect(fake.sent(CMD)).toEqual([]);
  });

  it('a cancelled question sends nothing', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    fake.confirmAnswers = [false];
    await s.model.handelCmd(1, '启动');
    // Code 1 is used so that both possible requests are covered: neither the weather check nor the
    // command may leave after a "no".
    expect(fake.sent(CHECK)).toEqual([]);
    expect(fake.sent(CMD)).toEqual([]);
  });

  it('a start asks about the weather first, with an empty operateguid, and then sends the start', async () => {
    fake.reply(LIST, ok(threeStations)).reply(CHECK, ok(undefined, '天气允许启动')).reply(CMD, ok(undefined, '启动指令已下发'));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    const id = getTimestamp();
    await s.model.handelCmd(1, '启动');
    // The first request is the list load from opening the screen, so it is cut off before the
    // order is compared.
    expect(fake.requests.map((r) => r.path).slice(1)).toEqual([CHECK, CMD]);
    expect(fake.sent(CHECK)).toEqual([{ operate: 1, stations: 'A|B|', operateguid: '' }]);
    expect(fake.sent(CMD)).toEqual([{ operate: 1, stations: 'A|B|', operateguid: id }]);
  });

  // All three outcomes use the error dialog here, since the weather check hands its text to
  // alert.showErr whatever the reason. No start has been sent at this stage, so nothing is left
  // open.
  it.each([
    ['a refusal', '电站“德令哈光伏电站”当前天气“雨”，不宜启动清扫', refused('电站“德令哈光伏电站”当前天气“雨”，不宜启动清扫')],
    ['no reply body', '服务器无响应！', emptyBody],
    ['a dropped connection', DROPPED_TEXT, dropped],
  ])('a weather check ending in %s shows "%s" in the error dialog, sends no start and keeps control mode', async (_n, text, answer) => {
    fake.reply(LIST, ok(threeStations)).reply(CHECK, answer);
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    s.cards.get('zentu_A')!.selectChange(false);
    await s.model.handelCmd(1, '启动');
    expect(fake.sent(CMD)).toEqual([]);
    expect(alertShown(s.model)).toMatchObject({ visible: true, msgType: 'error', title: '错误消息', content: text, confirmText: '知道了' });
    // Confirming changes nothing here, because afterAlert acts only when a success has raised
    // setStationUnChecked. Control mode and the selection "B|" survive, and the user can try
    // again.
    s.model.alertdialogConfirm();
    expect(s.model.state.controlMode).toBe(true);
    expect(s.model.checkedStations()).toBe('B|');
  });

  // Only a refusal is a definite failure and gets the error dialog. With no reply or no connection
  // the command may still have been carried out, so those get the warning instead.
  it.each([
    ['a refusal', 'error', '错误消息', '设备离线，指令未下发', refused('设备离线，指令未下发')],
    ['no reply body', 'warn', '操作提示', '服务器无响应！', emptyBody],
    ['a dropped connection', 'warn', '操作提示', DROPPED_TEXT, dropped],
  ])('a command ending in %s shows a %s dialog "%s: %s" and keeps control mode and selection', async (_n, msgType, title, text, answer) => {
    fake.reply(LIST, ok(threeStations)).reply(CMD, answer);
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    s.cards.get('zentu_B')!.selectChange(false);
    await s.model.handelCmd(5, '停用');
    expect(alertShown(s.model)).toMatchObject({ visible: true, msgType, title, content: text });
    s.model.alertdialogClose();
    expect(s.model.state.controlMode).toBe(true);
    expect(s.model.checkedStations()).toBe('A|');
  });

  // Both buttons are bound to the same afterAlert, and either must end control mode.
  it.each(['alertdialogClose', 'alertdialogConfirm'] as const)('after a success, %s ends control mode with every station selected again', async (button) => {
    fake.reply(LIST, ok(threeStations)).reply(CMD, ok(undefined, '复位指令已下发'));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    s.cards.get('zentu_A')!.selectChange(false);
    await s.model.handelCmd(3, '复位');
    expect(s.model.state.setStationUnChecked).toBe(true);
    // Success alone does not end control mode; it lasts until the result dialog is answered.
    expect(s.model.state.controlMode).toBe(true);
    s.model[button]();
    expect(s.model.state.setStationUnChecked).toBe(false);
    expect(s.model.state.controlMode).toBe(false);
    expect(s.model.checkedStations()).toBe('A|B|');
    // A later message (an empty selection, say) no longer touches control mode.
    s.model.setControlPanelState();
    // The mark was used up by the first close, so this second close must leave the newly entered
    // control mode alone.
    s.model.alertdialogClose();
    expect(s.model.state.controlMode).toBe(true);
  });

  it('a success whose screen was left meanwhile does not turn control mode back on', async () => {
    let release!: () => void;
    fake
      .reply(LIST, ok(threeStations))
      .reply(CMD, () => new Promise((resolve) => (release = () => resolve({ body: { status: 1, msg: '已下发' } }))));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    const sending = s.model.handelCmd(2, '停止');
    await flushPromises();
    s.model.onHide();
    release();
    await sending;
    s.model.alertdialogConfirm();
    expect(s.model.state.controlMode).toBe(false);
  });

  it.each<[string, Answer]>([
    ['its success', { body: { status: 1, msg: '已下发' } }],
    ['its refusal', { body: { status: 0, msg: '电站离线' } }],
    ['no envelope', { raw: '' }],
    ['a dropped connection', { fail: 'network' }],
  ])('taps while a command is on its way send nothing; %s frees the panel, and the next keeps its own id', async (_what, answer) => {
    const held: (() => void)[] = [];
    fake
      .reply(LIST, ok(threeStations))
      .reply(CMD, () => new Promise((resolve) => held.push(() => resolve(answer))), ok(undefined, '已下发'));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    const first = s.model.handelCmd(2, '停止');
    await flushPromises();
    fake.nowMs += 1234;
    await Promise.all([s.model.handelCmd(3, '复位'), s.model.handelCmd(3, '复位'), s.model.handelCmd(1, '启动')]);
    expect(fake.sent(CMD)).toHaveLength(1);
    expect(fake.sent(CHECK)).toEqual([]);
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
    expect(fake.calls.at(-1)).toEqual({ kind: 'loading', text: '加载中...' });
    expect(s.model.commandUnderWay.value).toBe(true);
    held.forEach((r) => r());
    await first;
    expect(s.model.commandUnderWay.value).toBe(false);
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
    await s.model.handelCmd(3, '复位');
    const ids = fake.sent(CMD).map((b) => b.operateguid);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(fake.sent(CMD).map((b) => b.operate)).toEqual([2, 3]);
  });

  it('a start waits for its weather check: taps meanwhile send nothing, a refusal frees the panel', async () => {
    let release!: () => void;
    fake
      .reply(LIST, ok(threeStations))
      .reply(CHECK, () => new Promise((resolve) => (release = () => resolve({ body: { status: 0, msg: '大风，不宜启动' } }))));
    const s = await openScreen(fake);
    s.model.setControlPanelState();
    const first = s.model.handelCmd(1, '启动');
    await flushPromises();
    await s.model.handelCmd(1, '启动');
    expect(fake.sent(CHECK)).toHaveLength(1);
    release();
    await first;
    expect(fake.sent(CMD)).toEqual([]);
    expect(s.model.commandUnderWay.value).toBe(false);
  });
});

describe('weather popup and opening a station', () => {
  // Humidity is empty on purpose. Among filled fields an empty one is expected to stay empty in
  // the popup; the placeholders are for a station that has no weather at all.
  const weather = {
    stationName: '格尔木一期光伏电站',
    datafrom: '中央气象台',
    province: '青海省',
    city: '格尔木市',
    weather: '晴',
    temperature: '21',
    winddirection: '西北',
    windpower: '3',
    humidity: '',
    reporttime: '2024-03-05 07:00:00',
  };

  it('loads the station weather and opens the popup with the reply, not the card, naming the station', async () => {
    fake.reply(LIST, ok(threeStations)).reply(WEATHER, ok(weather));
    const s = await openScreen(fake);
    expect(s.model.state.weather.stationName).toBe('??????');
    // The event carries another name than the reply. Only its stationGuid is used, so the popup
    // must show the name from the reply.
    expect(await s.model.openWeather({ stationGuid: 'A', stationName: '卡片上的名字' })).toBe(true);
    expect(fake.sent(WEATHER)).toEqual([{ stationGuid: 'A' }]);
    expect(s.model.state.weatherOpen).toBe(true);
    expect(s.model.state.weather).toEqual(weather);
    s.model.closeWeather();
    expect(s.model.state.weatherOpen).toBe(false);
  });

  it('a station without any weather shows the placeholders under its own name', async () => {
    // Blanks every field, and the reply below then puts the station name back, so the name is the
    // only thing the server supplies.
    const none = Object.fromEntries(Object.keys(weather).map((k) => [k, ''])) as typeof weather;
    fake.reply(LIST, ok(threeStations)).reply(WEATHER, ok({ ...none, stationName: '中卫沙坡头光伏电站' }));
    const s = await openScreen(fake);
    await s.model.openWeather({ stationGuid: 'A', stationName: 'x' });
    expect(s.model.state.weather).toMatchObject({ stationName: '中卫沙坡头光伏电站', datafrom: '--', city: '---', weather: '----', reporttime: '----------- --:--:--' });
  });

  it.each([
    ['status 0', '无权查看该电站', refused('无权查看该电站')],
    ['no reply body', '服务器无响应！', emptyBody],
    ['a dropped connection', DROPPED_TEXT, dropped],
  ])('a weather load ending in %s shows "%s" as an error toast and opens nothing', async (_n, text, answer) => {
    fake.reply(LIST, ok(threeStations)).reply(WEATHER, ok(weather), answer);
    const s = await openScreen(fake);
    // A first, successful opening fills state.weather, so the failure that follows can be shown to
    // leave the earlier data in place and the popup closed.
    await s.model.openWeather({ stationGuid: 'A', stationName: '' });
    s.model.closeWeather();
    expect(await s.model.openWeather({ stationGuid: 'B', stationName: '' })).toBe(false);
    // Weather failures appear as a toast, not in the command dialog: readWeather passes no show
    // function of its own to callApi.
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(s.model.state.weatherOpen).toBe(false);
    expect(s.model.state.weather).toEqual(weather);
  });

  it('a station name opens its area device list', async () => {
    fake.reply(LIST, ok(threeStations));
    const s = await openScreen(fake);
    // This guid is not among the listed stations; openStation does not look it up but puts it into
    // the path as given.
    await s.model.openStation('st-01-01');
    expect(fake.navigations()).toEqual([{ kind: 'push', path: '/pages/arealist/index?stationGuid=st-01-01' }]);
  });
});
