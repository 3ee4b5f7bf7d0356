/*
 * Passes index 1 with the same total of 4 as its siblings.
 */
import { runPart } from './repeatLoads'

runPart(1, 4)
