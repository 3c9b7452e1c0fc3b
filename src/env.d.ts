/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Each variable is optional because a build may leave it unset; code reading one has to handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_WS_HOST?: string
  readonly VITE_PUBLIC_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_INVITE_FALLBACK_URL?: string
  readonly VITE_WECHAT_STAND_IN?: string
}
