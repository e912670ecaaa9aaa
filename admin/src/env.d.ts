/// <reference types="vite/client" />

declare const __VISTREL_AES_KEY__: string;
declare const __VISTREL_AES_IV__: string;

/**
 * Gives the compiler a type for .vue imports, which it cannot read itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
