/*
 * Passes index 2; the total must match the other three specs.
 */
import { runPart } from './repeatLoads'

runPart(2, 4)
