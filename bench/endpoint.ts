// Throughput of one stand-in endpoint: keep-alive clients in a worker thread (so that they do not
// share the server's event loop) ask it as fast as it answers for a few seconds.
import { Worker } from 'node:worker_threads'

export interface EndpointResult { perSecond: number; p50: number; p99: number; errors: number }

/**
 * Source text of the worker, run as CommonJS. It starts one loop per connection, and a loop sends
 * its next request when the last one has ended, so at most `connections` are under way. An answer
 * other than 200 counts as an error and gives no time.
 */
const CLIENT = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { url, token, connections, ms } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
let errors = 0
const end = Date.now() + ms
function one() {
  return new Promise((resolve) => {
    const t = performance.now()
    const req = http.get(url, { agent, headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'gzip' } }, (res) => {
      res.on('data', () => {})
      res.on('end', () => { if (res.statusCode === 200) times.push(performance.now() - t); else errors++; resolve() })
    })
    req.on('error', () => { errors++; resolve() })
  })
}
async function loop() { while (Date.now() < end) await one() }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ times, errors }) })
`

export async function endpointSpeed(url: string, token: string, opts: { connections?: number; ms?: number } = {}): Promise<EndpointResult> {
  const connections = opts.connections ?? 16
  const ms = opts.ms ?? 4000
  const worker = new Worker(CLIENT, { eval: true, workerData: { url, token, connections, ms } })
  const { times, errors } = await new Promise<{ times: number[]; errors: number }>((resolve, reject) => {
    // The worker posts one message, after all its loops have ended; an exception inside it rejects
    // instead.
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  await worker.terminate()
  const sorted = [...times].sort((a, b) => a - b)
  // The sample at rank q of the sorted times: of 200 samples, p99 is index 198, the second
  // slowest. The cap keeps q = 1 inside the array, and no samples give NaN.
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : NaN)
  // 8,000 good answers in 4,000 ms make 2,000 a second.
  return { perSecond: times.length / (ms / 1000), p50: at(0.5), p99: at(0.99), errors }
}
