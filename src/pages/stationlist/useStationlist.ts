import { reactive } from 'vue';
import { platform } from '../../platform';
import { callApi, texts } from '../../common/reply';
import { showErr } from '../../common/utils';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import {
  postGetStationWeather,
  postStationDetailList,
  stationRemoteControl,
  stationsCheckWeatherControl,
  type StationRecord,
  type WeatherRecord,
} from '#contract/stations';
import { GlobalClients, GlobalVar } from '../../app/session';
import { useListState, wholeList } from '../../composables/useListState';
import { screenPath, screens } from '../../app/catalogue';
import { useCommandStep } from '../../components/zentu-tool-controlpanel/commands';
import { placeholderWeather, shownWeather } from '../../components/realweather/weather';

/** Only cards whose key carries this prefix take part in selection and commands. */
export const STATION_PREFIX = 'zentu_';

export const EMPTY_SELECTION = '请至少选中一个电站。';

/** What the list asks of each station card (cmpStationInfo). */
export interface StationCard {
  selectChange(flag: boolean): void;
  getCheckedStation(): string;
}

/** What the list asks of its client select (mavSelect). */
export interface ClientSelect {
  initRich(options: readonly object[], value: unknown): void;
  readonly selectValue: string | number;
}

export interface ClientOption {
  label: string;
  value: string;
}

export interface OpenWeatherEvent {
  stationGuid: string;
  stationName: string;
}

export const takesPart = (s: Pick<StationRecord, 'uref'>): boolean => s.uref.startsWith(STATION_PREFIX);

/**
 * The station list: one client's stations as cards, the control mode in which ticked stations get a
 * command, and the weather popup. The cards and the client select register themselves here (by the
 * cards' keys), so the model reaches them the way the view does, and a test can hand in its own.
 */
export function useStationlist() {
  /** The station records of the last load that was applied, in the reply's order. */
  const list = useListState(wholeList<StationRecord>);
  const stationList = list.items;
  const state = reactive({
    clientOptions: [] as ClientOption[],
    /** The select's bound value. */
    clientValue: '' as string | number,
    controlMode: false,
    /** A pull-to-refresh reload is running. */
    refreshing: false,
    weather: placeholderWeather(),
    weatherOpen: false,
    /** The operation id of the command last confirmed. */
    operateguid: '',
    /** A command succeeded and its result dialog is still open. */
    setStationUnChecked: false,
    setUp: false,
  });
  const alert = useAlertDialog('stationlist');
  const commandStep = useCommandStep();
  const cards = new Map<string, StationCard>();
  let clientSelect: ClientSelect | undefined;

  function registerCard(uref: string, card: StationCard | null): void {
    if (card) cards.set(uref, card);
    else cards.delete(uref);
  }

  function attachClientSelect(select: ClientSelect | undefined): void {
    clientSelect = select;
  }

  function initDropdown(): void {
    const options = GlobalClients.filter((c) => c.guid !== '').map((c) => ({ label: c.sName, value: c.guid }));
    state.clientOptions = options;
    // A load still on its way was asked for the previous choice of clients: whatever it brings (a
    // list, a failure text) must not reach the list now, even when no new load follows to overtake it.
    list.dropPending();
    if (state.setUp && stationList.value.length) {
      // A new sign-in: what is listed belongs to the previous choice of clients, perhaps another
      // user's, and must not stay on show while the new client loads.
      list.clear();
    }
    if (!options.length) state.clientValue = '';
    clientSelect?.initRich(options, options.length ? options[0].value : '');
    GlobalVar.stationPageClient = true;
  }

  function bindData(clientGuid: string): Promise<boolean> {
    const guid = clientGuid !== '' ? clientGuid : String(clientSelect?.selectValue ?? '');
    // A slow load of the client chosen before must not replace the stations of the client chosen now,
    // nor show its failure over them: the list drops an overtaken reply, the turn its text.
    return list.load((turn) =>
      callApi(
        postStationDetailList,
        { clientGuid: guid },
        { noReply: texts.noReplyBang, fallback: texts.historyFailed, failure: 'plain', show: turn.only(showErr) },
      ),
    );
  }

  /** The client select's `changed`: a preselection or a pick alike loads that client's stations. */
  function handleClientChanged(e: { value: string | number }): Promise<boolean> {
    return bindData(String(e.value));
  }

  async function handleRefresh(): Promise<void> {
    state.refreshing = true;
    try {
      await bindData('');
    } finally {
      state.refreshing = false;
    }
  }

  /** The cards that take part in selection, in the order of the list. */
  function selectableCards(): StationCard[] {
    return stationList.value.flatMap((s) => {
      const card = takesPart(s) ? cards.get(s.uref) : undefined;
      return card ? [card] : [];
    });
  }

  function setStationSelected(flag: boolean): void {
    for (const card of selectableCards()) card.selectChange(flag);
  }

  /** Enter or leave control mode; either way every station is selected again. */
  function setControlPanelState(): void {
    state.controlMode = !state.controlMode;
    setStationSelected(true);
  }

  /** The guids of the ticked stations, each followed by "|". */
  function checkedStations(): string {
    return selectableCards()
      .map((card) => card.getCheckedStation())
      .filter((guid) => guid !== '')
      .map((guid) => `${guid}|`)
      .join('');
  }

  async function CmdCreaterCheckWeather_callAPI(_code: number, stations: string): Promise<boolean> {
    const reply = await callApi(
      stationsCheckWeatherControl,
      { operate: 1, stations, operateguid: '' },
      { noReply: texts.noReplyShort, failure: 'own', show: (t) => alert.showErr(t) },
    );
    return reply.ok;
  }

  async function CmdCreater_callAPI(code: number, stations: string, operateguid = state.operateguid): Promise<boolean> {
    const reply = await callApi(
      stationRemoteControl,
      { operate: code, stations, operateguid },
      { noReply: texts.noReplyShort, failure: 'own', show: () => undefined },
    );
    if (reply.ok) {
      state.setStationUnChecked = true;
      alert.showMsg(reply.msg);
      return true;
    }
    // A refusal is an error; no reply or no connection leaves the outcome open, so it is a warning.
    if (reply.reason === 'status') alert.showErr(reply.msg);
    else alert.showMsg(reply.msg);
    return false;
  }

  /** A start goes out only once the server has agreed that the weather allows it. */
  async function CmdCreater_StationsOperate(code: number, stations: string, operateguid = state.operateguid): Promise<boolean> {
    if (code === 1 && !(await CmdCreaterCheckWeather_callAPI(code, stations))) return false;
    return CmdCreater_callAPI(code, stations, operateguid);
  }

  /**
   * The command panel's event. While a command is on its way (the weather check included) a tap does
   * nothing: the indicator says the screen waits, and the reply frees the panel.
   */
  async function handelCmd(code: number, label: string): Promise<void> {
    if (commandStep.underWay.value) return;
    const stations = checkedStations();
    if (stations === '') {
      alert.showMsg(EMPTY_SELECTION);
      return;
    }
    // Stamped at the tap, before the question.
    await commandStep.confirmCommand(
      '电站',
      label,
      (operateguid) => CmdCreater_StationsOperate(code, stations, operateguid),
      (operateguid) => (state.operateguid = operateguid),
    );
  }

  /** Either button of the result dialog: after a successful command, control mode ends. */
  function afterAlert(): void {
    if (!state.setStationUnChecked) return;
    state.setStationUnChecked = false;
    if (state.controlMode) setControlPanelState();
    else setStationSelected(true);
  }

  async function readWeather(stationGuid: string): Promise<WeatherRecord | undefined> {
    const reply = await callApi(postGetStationWeather, { stationGuid }, { noReply: texts.noReplyShort, failure: 'own' });
    return reply.ok ? reply.data : undefined;
  }

  async function openWeather(e: OpenWeatherEvent): Promise<boolean> {
    const weather = await readWeather(e.stationGuid);
    if (!weather) return false;
    state.weather = shownWeather(weather);
    state.weatherOpen = true;
    return true;
  }

  function closeWeather(): void {
    state.weatherOpen = false;
  }

  async function openStation(stationGuid: string): Promise<void> {
    try {
      await platform().toolkit.push(screenPath(screens.arealist.path, { stationGuid }));
    } catch (err) {
      console.warn('[stationlist] area list not opened', err instanceof Error ? err.message : '');
    }
  }

  function onShow(): void {
    if (!state.setUp) {
      initDropdown();
      state.setUp = true;
    } else if (!GlobalVar.stationPageClient) {
      initDropdown();
    }
  }

  function onHide(): void {
    if (state.controlMode) setControlPanelState();
  }

  return {
    state,
    list,
    stationList,
    /** A command is on its way: the panel's taps do nothing until its reply. */
    commandUnderWay: commandStep.underWay,
    alert,
    registerCard,
    attachClientSelect,
    initDropdown,
    bindData,
    handleClientChanged,
    handleRefresh,
    setControlPanelState,
    setStationSelected,
    checkedStations,
    handelCmd,
    CmdCreater_StationsOperate,
    CmdCreaterCheckWeather_callAPI,
    CmdCreater_callAPI,
    alertdialogClose: afterAlert,
    alertdialogConfirm: afterAlert,
    readWeather,
    openWeather,
    closeWeather,
    openStation,
    onShow,
    onHide,
  };
}

export type StationlistModel = ReturnType<typeof useStationlist>;
