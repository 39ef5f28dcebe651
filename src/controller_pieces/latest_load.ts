/** Hands out load tickets; only the newest ticket may write its reply. */
export class LatestLoad {
  private issued = 0
  private ended = 0

  next(): number {
    this.issued += 1
    return this.issued
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.issued
  }

  /** Starts `load` as the newest load, and marks it ended once it settles, however it ends. */
  async run<T>(load: (ticket: number) => Promise<T>): Promise<T> {
    const ticket = this.next()
    try {
      return await load(ticket)
    } finally {
      this.ended = Math.max(this.ended, ticket)
    }
  }

  /** True while the newest load has not ended: its screen shows that it is loading. */
  get loading(): boolean {
    return this.ended < this.issued
  }
}
