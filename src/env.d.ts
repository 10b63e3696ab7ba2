/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True in the phone apps' build (`vite build --mode phone`): the browser's platform is left out. */
declare const __PHONE_BUILD__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** bwip-js's encoders, from a copy of the library's module of the cards of the user's own. */
declare module 'bwip-js/browser?copy=own' {
  import bwip from 'bwip-js/browser';
  export = bwip;
}
