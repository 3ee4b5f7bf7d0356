// Every screen on a 320x568 at 150 % text: texts stay whole.
import { textFitJourney } from './textFit'

textFitJourney({ name: 'small-150', width: 320, height: 568, textScale: 1.5 })
