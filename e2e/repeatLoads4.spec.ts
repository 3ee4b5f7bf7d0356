/*
 * Passes index 3, the last zero-based index for a total of 4.
 */
import { runPart } from './repeatLoads'

runPart(3, 4)
