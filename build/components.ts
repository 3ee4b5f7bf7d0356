// Widgets in templates: Vant's, imported where they are used; `<van-popup>` is the app's own
// wrapper of Vant's popup (src/components/AppPopup.vue).
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const appPopup = (name: string) => (name === 'VanPopup' ? { name: 'default', from: '@/components/AppPopup.vue' } : undefined)

export const widgets = () => Components({ resolvers: [appPopup, VantResolver()], dts: false, dirs: [] })
