// What Lighthouse's simulation puts on the way to a run's largest paint and into its total blocking time: it
// simulates the run again from the trace and network log that `LIGHTHOUSE_REPORTS` keeps (scripts/lighthouse.mjs)
// and prints the requests and main-thread tasks of the largest paint's pessimistic graph with their simulated start
// and end, then the tasks of 50 ms or more after the slow-down (those count in the blocking time). A request hangs
// off what started it (the document, a style sheet, the script on its stack, a task), a task off the requests and
// tasks before it: the last ends of the list are what the largest paint waits for.
//
//   node scripts/lighthouse-graph.mjs <report folder>/<page>-<run>      (e.g. reports/store-catalog-1)
import { readFileSync } from 'node:fs'
import * as constants from 'lighthouse/core/config/constants.js'
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

const base = process.argv[2]
if (!base) {
  console.error('usage: node scripts/lighthouse-graph.mjs <report folder>/<page>-<run>')
  process.exit(1)
}
const read = (suffix) => JSON.parse(readFileSync(`${base}${suffix}`, 'utf8'))
const lhr = read('.json')
const settings = { ...constants.defaultSettings, ...lhr.configSettings }
const data = {
  trace: read('.trace.json'),
  devtoolsLog: read('.devtoolslog.json'),
  gatherContext: { gatherMode: 'navigation' },
  settings,
  URL: {
    requestedUrl: lhr.requestedUrl,
    mainDocumentUrl: lhr.mainDocumentUrl,
    finalDisplayedUrl: lhr.finalDisplayedUrl,
  },
  simulator: null,
}
const context = { computedCache: new Map(), settings }
const lcp = await LanternLargestContentfulPaint.request(data, context)
const interactive = await LanternInteractive.request(data, context)

const path = (url) => url.replace(/^https?:\/\/[^/]+/, '')
const origin = lcp.pessimisticGraph.getRootNode().startTime
function describe(node) {
  if (node.type === 'network') return `request ${node.request.priority} ${path(node.request.url)}`
  const events = new Map()
  for (const event of node.childEvents)
    if (event.dur >= 1000) {
      const name = event.args?.data?.url ? `${event.name} ${path(event.args.data.url)}` : event.name
      events.set(name, (events.get(name) ?? 0) + event.dur / 1000)
    }
  const biggest = [...events].sort((a, b) => b[1] - a[1]).slice(0, 3)
  return `task observed at ${Math.round((node.startTime - origin) / 1000)} ms, ${Math.round(node.duration / 1000)} ms: ${biggest.map(([name, ms]) => `${name} ${Math.round(ms)}`).join(', ')}`
}
const rows = (estimate, keep) =>
  [...estimate.nodeTimings]
    .filter(([node, timing]) => keep(node, timing))
    .sort((a, b) => a[1].startTime - b[1].startTime)
    .map(
      ([node, timing]) =>
        `${String(Math.round(timing.startTime)).padStart(5)} ${String(Math.round(timing.endTime)).padStart(5)}  ${describe(node)}`,
    )

console.log(
  `largest paint ${Math.round(lcp.timing)} ms (optimistic ${Math.round(lcp.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(lcp.pessimisticEstimate.timeInMs)}); its pessimistic graph, simulated start and end in ms:`,
)
for (const row of rows(lcp.pessimisticEstimate, () => true)) console.log(row)
console.log('\ntasks of 50 ms or more after the slow-down (simulated start and end):')
for (const row of rows(interactive.pessimisticEstimate, (node, timing) => node.type === 'cpu' && timing.duration >= 50))
  console.log(row)
