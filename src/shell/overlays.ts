// Every Vant overlay of the app's own components is a van-popup: one global mixin adds each
// one that opens to the overlay stack (dialogs and the image viewer, which Vant draws in
// apps of their own, are added by src/platform/ui).
import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import { overlayOpened } from '@/platform/overlayStack'

const removers = new WeakMap<ComponentPublicInstance, () => void>()

function forget(vm: ComponentPublicInstance): void {
  removers.get(vm)?.()
  removers.delete(vm)
}

function track(vm: ComponentPublicInstance): void {
  // toasts and the loading mask are no overlays the user closes
  if (String(vm.$attrs.class ?? '').includes('van-toast')) return
  vm.$watch(() => (vm.$props as { show?: boolean }).show, (show: boolean | undefined) => {
    forget(vm)
    if (show) removers.set(vm, overlayOpened({ close: () => { vm.$emit('update:show', false); return true } }))
  }, { immediate: true })
}

export const overlayTracking: ComponentOptions = {
  mounted(this: ComponentPublicInstance) {
    if (this.$options.name === 'van-popup') track(this)
  },
  beforeUnmount(this: ComponentPublicInstance) {
    if (this.$options.name === 'van-popup') forget(this)
  },
}
