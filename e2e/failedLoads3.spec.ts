/*
 * Calls runPart with index 2 of 4, the third part.
 */
import { runPart } from './failedLoads'

runPart(2, 4)
