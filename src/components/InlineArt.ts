// One of the project's own SVG drawings (read at build time, see utils/inlineSvg), drawn in place.
import { defineComponent, h, type PropType } from 'vue'
import type { InlineSvg } from '@/utils/inlineSvg'

export default defineComponent({
  name: 'InlineArt',
  props: {
    art: { type: Object as PropType<InlineSvg>, required: true },
    width: { type: [Number, String], default: undefined },
    height: { type: [Number, String], default: undefined },
    /** 'cover' fills the box as a background picture does (cut at the sides), 'contain' fits it in */
    fit: { type: String as PropType<'contain' | 'cover'>, default: 'contain' },
  },
  setup(props) {
    return () => h('svg', {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: props.art.viewBox,
      width: props.width,
      height: props.height,
      preserveAspectRatio: props.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      'aria-hidden': 'true',
      focusable: 'false',
      innerHTML: props.art.body,
    })
  },
})
