/// <reference types="vite/client" />
// The yardstick of the first-screen figure: a blank page with the app's Vue and
// Vant setup (Vue, Vant's base styles, the toast that the sign-in screen uses)
// and one "登录" button that answers a tap.
import { createApp, defineComponent, h } from 'vue';
import 'vant/es/style/base.css';
import { showToast } from 'vant';

const Blank = defineComponent({
  setup() {
    return () => h('button', { type: 'button', style: 'display:block;margin:320px auto 0;width:300px;height:44px', onClick: () => showToast('账号或密码不能为空！') }, '登录');
  },
});

createApp(Blank).mount('#app');
