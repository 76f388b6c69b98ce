import { createApp } from 'vue';
import App from './App.vue';
import './styles/theme.css';
import { createPlatform, PLATFORM } from './platform';
import { browserDevices } from './platform/browser';
import { requestedUrl } from './platform/nav';
import { popupsTakeBack } from './platform/overlays';
import { startServiceWorker } from './pwa';

// The platform is set up before the first screen, so every page's first call already goes through it.
const platform = createPlatform(browserDevices());
createApp(App).provide(PLATFORM, platform).use(popupsTakeBack(platform.shell.interceptBack)).mount('#app');
platform.start(requestedUrl(location.hash));
document.getElementById('splash')?.remove();
// The built app keeps itself on the phone; the dev server's modules must not be kept.
if (import.meta.env.PROD) void startServiceWorker((text) => platform.feedback.toast(text));
