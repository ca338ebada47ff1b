// Runs async tasks one at a time, in call order, each starting in a turn of the event loop of
// its own, so that the loop polls its sockets between any two of them.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class TurnQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(nextTurn).then(task);
    this.last = result.catch(() => undefined);
    return result;
  }
}
