/*
 * Calls runPart with index 3 of 4, the last part.
 */
import { runPart } from './failedLoads'

runPart(3, 4)
