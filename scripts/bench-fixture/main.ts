// A bare Vue + router + Pinia + Vant page: the yardstick the home tab is measured against.
import { createApp, defineComponent, h } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { RouterView, createRouter, createWebHistory } from 'vue-router';
import { Button, Cell, CellGroup, Empty, Icon, NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/button/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/empty/style';
import 'vant/es/icon/style';
import 'vant/es/nav-bar/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

/**
 * One number of state, enough to bring Pinia into the measured bundle and to redraw the page on a
 * click.
 */
const useCounter = defineStore('counter', { state: () => ({ n: 0 }) });

const Home = defineComponent({
  setup() {
    const counter = useCounter();
    // setup returns the render function, which reads counter.n and therefore runs again whenever
    // the button raises it.
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        h(CellGroup, () => [1, 2, 3, 4, 5].map((i) => h(Cell, { title: `门店 ${i}`, value: `${i}.00km`, isLink: true }))),
        h(Empty, { description: '暂无数据' }),
        h(Button, { type: 'primary', block: true, onClick: () => counter.n++ }, () => `点击 ${counter.n}`),
        h(Tabbar, { modelValue: 0 }, () =>
          ['首页', '商城', '扫码', '专区', '我的'].map((t, i) => h(TabbarItem, { key: i, icon: 'home-o' }, () => t)),
        ),
        h(Icon, { name: 'location-o' }),
      ]);
  },
});

/**
 * The pattern matches any path, however deep, so the page shows at whatever URL it is served from.
 */
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: Home }] });
// Pinia and the router go in before mount, because the first render already calls useCounter and
// needs a RouterView with its router.
createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(router)
  .mount('#app');
