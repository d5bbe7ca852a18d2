/**
 * Work the server does on a timer rather than in answer to a request. It runs in one process per
 * server, however many workers answer requests: the single process, or the primary when the
 * server runs workers (main.ts). A new job starts here and returns how to stop it.
 */
import type { ServerContext } from './context'
import { startChargeTicker } from './sim/charging'
import { startCancellationJob } from './users/cancellation'

export function startScheduledJobs(ctx: ServerContext): () => void {
  const stops = [startChargeTicker(ctx), startCancellationJob(ctx)]
  ctx.log.info({ jobs: stops.length }, 'scheduled jobs running')
  return () => {
    for (const stop of stops) stop()
  }
}
