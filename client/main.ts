// Start-up: the settings object, the request helpers, the page stack on the
// sign-in screen, then, once that screen is drawn, the launch sequence.
import { createApp } from 'vue';
// Vant's base styles (variables, reset, animations); each control's own
// styles come with the module that imports it.
import 'vant/es/style/base.css';
import './theme.css';
import App from './App.vue';
import { appState } from './app-state';
import { get, request } from './utils/net';
import { findPage } from './pages';
import { startStack } from './platform/stack';
import { launch } from './launch';
import { afterFirstFrame } from './platform/runtime';

const app = createApp(App);
app.config.globalProperties.$app = appState;
app.config.globalProperties.$request = request;
app.config.globalProperties.$get = get;

startStack(findPage);
app.mount('#app');

if (import.meta.env.MODE === 'test') {
  void import('./platform/test-hook').then((m) => m.installTestHook());
}

// The launch sequence (its log lines, the version check) waits for the sign-in
// screen's first frame, which it never needs; the screen works meanwhile.
afterFirstFrame(() => void launch());
