import { reactive } from 'vue';
import { queryText } from '../../app/catalogue';
import {
  devSetDianJiControl,
  posSetDianJiDefaultValues,
  postDevReadChaoShengBoControl,
  type ParamItem,
  type SetDianJiRequest,
} from '#contract/device';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import { texts } from '../../common/reply';
import { useLeaveScope } from '../../composables/useLeaveScope';
import { platform } from '../../platform';
import { exchangeTexts, type FieldValue } from '../../composables/device/useExchangeCore';
import { useParamExchange } from './useParamExchange';

/** The seven debug values in the order shown: the reply key that loads each and the request key that writes it. */
export const debugFields = [
  { key: 'value1', request: 'djRpm1', label: '上电机转速', unit: 'rpm' },
  { key: 'value2', request: 'djRpm2', label: '下电机转速', unit: 'rpm' },
  { key: 'value3', request: 'csbRpm', label: '超声波矫正转速', unit: 'rpm' },
  { key: 'value4', request: 'jpanMax', label: '纠偏上限', unit: 'rpm' },
  { key: 'value5', request: 'jpanMin', label: '纠偏下限', unit: 'rpm' },
  { key: 'value6', request: 'csb1', label: '超声波1矫正距离', unit: 'mm' },
  { key: 'value7', request: 'csb2', label: '超声波2矫正距离', unit: 'mm' },
] as const satisfies readonly { key: string; request: keyof SetDianJiRequest; label: string; unit: string }[];

export type DebugKey = (typeof debugFields)[number]['key'];

export const speedDialogTitle = '线速及保护电流设置';
export const writeDone = '写入成功。';
export const missingValueText = (n: number) => `参数${n}不能为空。`;

export type DebugSection = 'speed' | 'debug' | 'ultrasonic';

/**
 * A debug value that cannot be written: none loaded (JSON null, or no load yet) and nothing typed.
 * A field the user has emptied is refused the same way rather than sent as an empty text, which the
 * device cannot take either.
 */
export const hasNoValue = (v: FieldValue): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** The debug parameter screen, opened with ?devguid=&devname=. */
export function useDebugSet(query: Record<string, unknown>) {
  const devguid = queryText(query, 'devguid');
  const devname = queryText(query, 'devname');
  const scope = useLeaveScope();
  const dialog = useAlertDialog('debugset');
  const exchange = useParamExchange({ guid: () => devguid, dialog, scope, writable: ['SetSpeed'] });

  const values = reactive<Record<DebugKey, FieldValue>>({
    value1: undefined,
    value2: undefined,
    value3: undefined,
    value4: undefined,
    value5: undefined,
    value6: undefined,
    value7: undefined,
  });
  const state = reactive({
    realcsb1: undefined as number | null | undefined,
    realcsb2: undefined as number | null | undefined,
    realcsbtime: '',
    /** The screen's load is under way. */
    loading: false,
  });
  const sections = reactive<Record<DebugSection, boolean>>({ speed: true, debug: false, ultrasonic: false });
  const title = `${devname}的调试参数`;

  function toggle(section: DebugSection): void {
    sections[section] = !sections[section];
  }

  /** Load the debug values, the last ultrasonic reading and the speed list; typed values give way. */
  async function bindData(): Promise<boolean> {
    state.loading = true;
    try {
      const reply = await exchange.core.call(posSetDianJiDefaultValues, { devguid }, texts.detailLoadFailed);
      if (!reply.ok || !reply.data) return false;
      const d = reply.data;
      for (const f of debugFields) values[f.key] = d[f.key];
      state.realcsb1 = d.realCsb1;
      state.realcsb2 = d.realCsb2;
      state.realcsbtime = d.realCsbTime;
      exchange.devSettings.value = d.setttings;
      return true;
    } finally {
      if (!scope.left) state.loading = false;
    }
  }

  /** Every showing reloads, and puts the device's name in the title. */
  function onShow(): void {
    void bindData();
    platform().toolkit.setTitle(title);
  }

  /** A speed row's icon: refresh on the speed channel, or the speed dialog; nothing else here. */
  async function handleRequestDB(item: ParamItem): Promise<void> {
    if (item.code === 'SetSpeedTime') await exchange.refreshSpeed();
    else if (item.code === 'SetSpeed') exchange.openSpeedDialog(item, speedDialogTitle);
  }

  /** "写入设备": the first value missing stops the write; else all seven go in one request. */
  async function handleWrite(): Promise<boolean> {
    const missing = debugFields.findIndex((f) => hasNoValue(values[f.key]));
    if (missing >= 0) {
      dialog.showErr(missingValueText(missing + 1));
      return false;
    }
    const body: SetDianJiRequest = {
      devguid,
      djRpm1: values.value1 ?? null,
      djRpm2: values.value2 ?? null,
      csbRpm: values.value3 ?? null,
      jpanMax: values.value4 ?? null,
      jpanMin: values.value5 ?? null,
      csb1: values.value6 ?? null,
      csb2: values.value7 ?? null,
    };
    const reply = await exchange.core.exclusive(() =>
      exchange.core.busy(exchangeTexts.writing, () => exchange.core.call(devSetDianJiControl, body, texts.detailLoadFailed)),
    );
    if (reply?.ok) dialog.showMsg(writeDone);
    return reply?.ok ?? false;
  }

  /** "刷新数据": the device measures both distances now; one request, no mark. */
  async function handleReadCsb(): Promise<boolean> {
    const reply = await exchange.core.exclusive(() =>
      exchange.core.busy(exchangeTexts.waiting, () => exchange.core.call(postDevReadChaoShengBoControl, { devguid }, texts.ultrasonicFailed)),
    );
    if (!reply?.ok || !reply.data) return false;
    state.realcsb1 = reply.data.value1;
    state.realcsb2 = reply.data.value2;
    state.realcsbtime = reply.data.times;
    return true;
  }

  function setValue(key: DebugKey, value: string): void {
    values[key] = value;
  }

  return {
    devguid,
    devname,
    title,
    scope,
    dialog,
    exchange,
    values,
    state,
    sections,
    toggle,
    bindData,
    onShow,
    handleRequestDB,
    handleWrite,
    handleReadCsb,
    setValue,
    alertdialogConfirm: () => exchange.alertdialogConfirm(),
    leave: () => scope.leave(),
  };
}

export type DebugScreen = ReturnType<typeof useDebugSet>;
