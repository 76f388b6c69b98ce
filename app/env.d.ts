/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SM_KEY?: string;
  /** Hosts besides the app's own whose pages a pack-progress code may open, comma-separated. */
  readonly VITE_WEB_VIEW_HOSTS?: string;
}
