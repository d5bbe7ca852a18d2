// autocannon's request hook for scripts/bench/load.ts, in every thread of the load: each request
// asks for one of the paths that load.ts wrote to the file BENCH_LOAD_PATHS names, taken in turn
// from a place that differs per thread, so the threads spread over all of them.
'use strict'
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's threads load this file with require() */
const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const paths = JSON.parse(readFileSync(process.env.BENCH_LOAD_PATHS, 'utf8'))
let next = (threadId * 7919) % paths.length

module.exports = function setupRequest(request) {
  next = (next + 1) % paths.length
  return { ...request, path: paths[next] }
}
