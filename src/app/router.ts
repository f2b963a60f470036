import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { appConfig } from './config';
import { screens, type ScreenInfo } from './catalogue';

// Screens of later work show a titled placeholder until they are built.
const Placeholder = () => import('../pages/placeholder/PlaceholderPage.vue');

function route(info: ScreenInfo, component: RouteRecordRaw['component']): RouteRecordRaw {
  return { path: info.path, component, meta: { title: info.title, ownTitle: info.ownTitle } } as RouteRecordRaw;
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: appConfig.entryScreen },
  route(screens.login, () => import('../pages/login/index.vue')),
  {
    path: '/pages/',
    component: () => import('../pages/tabs/TabsPage.vue'),
    children: [
      { path: '', redirect: screens.tongji.path },
      { ...route(screens.tongji, Placeholder), path: 'tongji/index' },
      { ...route(screens.working, Placeholder), path: 'working/index' },
      { ...route(screens.stationlist, Placeholder), path: 'stationlist/index' },
      { ...route(screens.wo, () => import('../pages/wo/index.vue')), path: 'wo/index' },
    ],
  } as RouteRecordRaw,
  route(screens.arealist, () => import('../pages/arealist/index.vue')),
  route(screens.device, Placeholder),
  route(screens.baidu, Placeholder),
  route(screens.debugset, Placeholder),
  route(screens.searchlog, Placeholder),
  route(screens.msgcontent, Placeholder),
  route(screens.autotask, Placeholder),
  route(screens.taskEdit, Placeholder),
  route(screens.jiankong, Placeholder),
  route(screens.yinsi, () => import('../pages/login/components/cmpYinSiURL.vue')),
  { path: '/:rest(.*)*', redirect: appConfig.entryScreen },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
