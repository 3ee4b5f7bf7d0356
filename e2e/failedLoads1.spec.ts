/*
 * Calls runPart with index 0 of 4, counted from zero.
 */
import { runPart } from './failedLoads'

runPart(0, 4)
