/** A counter that long async work captures; a newer request bumps it so stale answers can be dropped. */
export class Generation {
  private n = 0;

  get current(): number {
    return this.n;
  }

  next(): number {
    return ++this.n;
  }

  isCurrent(token: number): boolean {
    return token === this.n;
  }
}
