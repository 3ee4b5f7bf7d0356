/*
 * Calls runPart with index 1 of 4, the second part.
 */
import { runPart } from './failedLoads'

runPart(1, 4)
