// The code of every screen but the two start screens, each in its own chunk. This table (with
// the lists of what each chunk needs) loads after the first screen is up, not before it.
const screens = import.meta.glob(['./pages/**/*.vue', '!./pages/login/login.vue', '!./pages/index/index.vue'])

export function loadScreen(route: string): Promise<unknown> | undefined {
  return screens[`./${route}.vue`]?.()
}
