/*
 * Builds the app's route table and the router that serves it. Paths and titles come from the
 * screen catalogue. The sign-in page is bundled, while the other pages load on first visit through
 * dynamic imports. The root and unknown paths both redirect to the configured entry screen.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { appConfig } from './config';
import { screens, type ScreenInfo } from './catalogue';
// Every start of the app passes the sign-in screen, so it is part of the start-up script: one
// download instead of a chain of some twenty small ones, each waiting its turn for a connection.
import LoginPage from '../pages/login/index.vue';

/**
 * Carries the catalogue's title and ownTitle in the route's meta, so code holding a matched route
 * can read them without a catalogue lookup.
 */
function route(info: ScreenInfo, component: RouteRecordRaw['component']): RouteRecordRaw {
  return { path: info.path, component, meta: { title: info.title, ownTitle: info.ownTitle } } as RouteRecordRaw;
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: appConfig.entryScreen },
  route(screens.login, LoginPage),
  {
    path: '/pages/',
    // Each tab's path must follow the spread, because it replaces the catalogue's path with one
    // relative to this parent: '/pages/' plus 'wo/index' gives '/pages/wo/index'.
    component: () => import('../pages/tabs/TabsPage.vue'),
    children: [
      { path: '', redirect: screens.tongji.path },
      { ...route(screens.tongji, () => import('../pages/tongji/index.vue')), path: 'tongji/index' },
      { ...route(screens.working, () => import('../pages/working/index.vue')), path: 'working/index' },
      { ...route(screens.stationlist, () => import('../pages/stationlist/index.vue')), path: 'stationlist/index' },
      { ...route(screens.wo, () => import('../pages/wo/index.vue')), path: 'wo/index' },
    ],
  } as RouteRecordRaw,
  route(screens.arealist, () => import('../pages/arealist/index.vue')),
  route(screens.device, () => import('../pages/device/index.vue')),
  route(screens.baidu, () => import('../pages/baidu/index.vue')),
  route(screens.debugset, () => import('../pages/device/debugset.vue')),
  route(screens.searchlog, () => import('../pages/searchlog/index.vue')),
  route(screens.msgcontent, () => import('../pages/searchlog/msgcontent.vue')),
  route(screens.autotask, () => import('../pages/autotask/index.vue')),
  route(screens.taskEdit, () => import('../pages/autotask/taskEdit.vue')),
  route(screens.jiankong, () => import('../pages/jiankong/index.vue')),
  route(screens.yinsi, () => import('../pages/login/components/cmpYinSiURL.vue')),
  { path: '/:rest(.*)*', redirect: appConfig.entryScreen },
];

export function createAppRouter() {
  // Routes are matched after the base is stripped: with base '/app/', the address
  // '/app/pages/wo/index' matches '/pages/wo/index'.
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
