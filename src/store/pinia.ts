// The one store container. Active from the first import on, so a store works in any module and
// in any screen, also before the app has installed the container (it is loaded after the first
// screen on a start without a session).
import { createPinia, setActivePinia } from 'pinia'

export const pinia = createPinia()
setActivePinia(pinia)
