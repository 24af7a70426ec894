import { createApp } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import './styles/global.css';
import App from './App.vue';
import { ServicesKey } from './core/services';
import { ENTRY_ROUTE } from './core/routes';
import { BrowserPlatformKey, createBrowserPlatform, createBrowserServices } from './bootstrap';
import { attachHistory } from './platform/historyMirror';
import { onLaunch } from './launch';
import { registerServiceWorker } from './offline/serviceWorker';

Locale.use('zh-CN', zhCN);

const platform = createBrowserPlatform();
const services = createBrowserServices(platform);

const app = createApp(App);
app.provide(ServicesKey, services);
app.provide(BrowserPlatformKey, platform);

onLaunch(services);
// Always start at the entry screen; a route left in the hash is not restored.
platform.pageStack.reLaunch(`/${ENTRY_ROUTE}`);
attachHistory(platform.pageStack);
// The first render gets a task of its own: together with the start-up code above it would be
// one long task, and a slow phone could not answer a tap until both were done.
setTimeout(() => {
  app.mount('#app');
  registerServiceWorker();
});
