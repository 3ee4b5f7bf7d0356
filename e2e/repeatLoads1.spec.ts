/*
 * Runs the share of runPart numbered 0, counting from zero, of 4.
 */
import { runPart } from './repeatLoads'

runPart(0, 4)
