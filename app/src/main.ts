import { createApp } from 'vue';
import App from './App.vue';
import './styles/theme.css';
import { createPlatform, PLATFORM } from './platform';
import { browserDevices } from './platform/browser';
import { requestedUrl } from './platform/nav';

// The platform is set up before the first screen, so every page's first call already goes through it.
const platform = createPlatform(browserDevices());
createApp(App).provide(PLATFORM, platform).mount('#app');
platform.start(requestedUrl(location.hash));
document.getElementById('splash')?.remove();
