import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { EChartsType } from 'echarts/core';
import { latestOnly } from '../../../composables/latestOnly';

type EChartsModule = typeof import('./echartsSetup');

let loading: Promise<EChartsModule> | undefined;

/** ECharts with the parts the statistics charts use; fetched once, on the first chart's creation. */
export function loadECharts(): Promise<EChartsModule> {
  // A failed fetch (a dropped connection) is not kept, so the next draw tries again.
  loading ??= import('./echartsSetup').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * One chart in the given element. `draw` sets the chart up anew each time (the previous instance is
 * disposed), so a load always redraws it completely; the chart follows the element's width (a
 * rotation) and is disposed with its widget. Draws that are overtaken by a later one before ECharts
 * has arrived are dropped: the last call decides what shows.
 */
export function useChart(element: Ref<HTMLElement | undefined>) {
  let chart: EChartsType | undefined;
  let observer: ResizeObserver | undefined;
  const draws = latestOnly();
  let unmounted = false;

  // Start fetching ECharts while the screen asks the server for the first data.
  onMounted(() => {
    loadECharts().catch(() => undefined);
    if (typeof ResizeObserver !== 'undefined' && element.value) {
      // A screen pushed over the statistics tab hides it (its size drops to nothing) and shows it
      // again at the size it had: neither needs the charts laid out anew, only a real change does.
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (!chart || !box || box.width <= 0 || box.height <= 0) return;
        if (Math.round(box.width) === chart.getWidth() && Math.round(box.height) === chart.getHeight()) return;
        chart.resize();
      });
      observer.observe(element.value);
    }
  });

  onBeforeUnmount(() => {
    unmounted = true;
    observer?.disconnect();
    chart?.dispose();
    chart = undefined;
  });

  /** Resolves once drawn, or when the draw was dropped (overtaken, widget gone, ECharts unavailable). */
  async function draw(option: Parameters<EChartsType['setOption']>[0]): Promise<void> {
    const turn = draws.begin();
    let echarts: EChartsModule;
    try {
      echarts = await loadECharts();
    } catch (error) {
      console.warn('[tongji] charts could not be loaded', error);
      return;
    }
    const el = element.value;
    if (unmounted || !turn.current() || !el) return;
    chart?.dispose();
    chart = echarts.init(el);
    chart.setOption(option);
  }

  return { draw };
}
