/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly CORVANTA_ADDRESS_URL?: string;
  readonly CORVANTA_APP_ID?: string;
  readonly CORVANTA_TERMS_PASSWORD?: string;
}
