import { createApp } from 'vue';
import App from './App.vue';
import { setupApi } from './api/client';
import { routes } from './routes';
import { toast } from './platform/feedback';
import { redirectTo, requestedUrl, shell } from './platform/nav';
import { storage } from './platform/storage';
import { start } from './platform/startup';

// The client is set up before the first screen, so every page's first call already goes through it.
// Several calls refused at once would otherwise stack one login page on another.
setupApi({
  toast,
  toLogin: () => {
    if (shell.top()?.path !== routes.login.path) redirectTo(routes.login());
  },
});

createApp(App).mount('#app');
start(storage, shell.nav, requestedUrl(location.hash));
document.getElementById('splash')?.remove();
