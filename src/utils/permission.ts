// The hasPermi gate: v-has-permi="['label', …]" removes the control when the user has none of the labels.
import type { ObjectDirective } from 'vue'
import { useUserStore } from '@/store/user'

export const hasPermi: ObjectDirective<HTMLElement, string[]> = {
  mounted(el, binding) {
    const labels = binding.value
    if (!Array.isArray(labels) || labels.length === 0) throw new Error('请设置操作权限标签值')
    if (!useUserStore().hasPermission(labels)) el.parentNode?.removeChild(el)
  },
}
