// Tiles of the O&M menu pages and their three standard styles.
import jihua from '@/static/img/icon/jihua.png'
import renwu from '@/static/img/icon/renwu.png'
import jilu from '@/static/img/icon/jilu.png'

export interface MenuTile {
  name: string
  route: string
  /** index of the standard style; the tile's position when left out */
  style?: number
}

export const menuTileStyles = [
  { icon: jihua, from: '#34BA89', to: '#9AEBCF' },
  { icon: renwu, from: '#7B74EE', to: '#ADC8F3' },
  { icon: jilu, from: '#F07F3D', to: '#FBD77A' },
] as const
