/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
// the address a module is built into (build/vitePlugins.ts)
declare module 'virtual:chunk-url/*' {
  const url: string
  export default url
}
// the addresses of the chunk a module is built into, its styles and its pictures (build/vitePlugins.ts)
declare module 'virtual:chunk-files/*' {
  const urls: string[]
  export default urls
}
// chart parts registered on first use; importing one registers it
declare module 'echarts/lib/chart/*'
declare module 'echarts/lib/component/*'
interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string
  readonly VITE_GENERIC?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_WEATHER_KEY?: string
  readonly VITE_WEATHER_HOST?: string
  readonly VITE_MARKET_URL?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_UPDATE_IMAGE_HOST?: string
  readonly VITE_INITIAL_PASSWORD?: string
}
