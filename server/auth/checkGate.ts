/**
 * Lets at most `atOnce` tasks run at a time and at most `waiting` more wait for their turn; a task
 * beyond that is not run at all. Keeps costly checks (scrypt runs on the process's small pool of
 * worker threads) from crowding out every other request.
 */
export type GateResult<T> = { readonly ran: true; readonly value: T } | { readonly ran: false }

export class CheckGate {
  private running = 0
  private peak = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T> | T): Promise<GateResult<T>> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.waiting) return { ran: false }
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running++
    }
    this.peak = Math.max(this.peak, this.running)
    try {
      return { ran: true, value: await task() }
    } finally {
      const next = this.queue.shift()
      // the slot passes straight to the next waiter, so `running` never exceeds `atOnce`
      if (next) next()
      else this.running--
    }
  }

  load(): { readonly running: number; readonly waiting: number; readonly peak: number } {
    return { running: this.running, waiting: this.queue.length, peak: this.peak }
  }
}
