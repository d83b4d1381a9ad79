/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_PIC_URL?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_CALENDAR_ACCOUNT?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_LEGAL_NOTICE?: string
  readonly VITE_APP_SALT?: string
  readonly VITE_MID_AUTUMN_PICS?: string
}
/** A picture and the cuts of it for the width it is shown at (scripts/build/shownPictures.ts). */
declare module '*&picture' {
  const picture: { src: string; srcset: string; sizes: string }
  export default picture
}
