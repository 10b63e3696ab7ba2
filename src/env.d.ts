/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True in the phone apps' build (`vite build --mode phone`): the browser's platform is left out. */
declare const __PHONE_BUILD__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
