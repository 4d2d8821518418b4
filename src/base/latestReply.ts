/**
 * Of overlapping loads of one list, only the one started last may show its reply: an older reply that
 * arrives after it would put back what the user saw before.
 */
export class LatestReply {
  private started = 0

  /** The reply of `request`, or undefined once a later load has started. */
  async of<T>(request: Promise<T>): Promise<T | undefined> {
    const ticket = ++this.started
    const reply = await request
    return ticket === this.started ? reply : undefined
  }
}
