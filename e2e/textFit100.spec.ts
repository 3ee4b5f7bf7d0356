// Every screen on a 390x844 at 100 % text: texts stay whole.
import { textFitJourney } from './textFit'

textFitJourney({ name: 'phone-100', width: 390, height: 844, textScale: 1 })
