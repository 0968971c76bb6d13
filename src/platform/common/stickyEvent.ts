// An event that fires once and then runs every later handler at once, in registration order.
import { runCallback } from "../../protocol";

export class StickyEvent {
  private fired = false;
  private readonly waiting: Array<() => void> = [];

  add(handler: () => void): void {
    if (this.fired) runHandler(handler);
    else this.waiting.push(handler);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    for (const handler of this.waiting.splice(0)) runHandler(handler);
  }
}

/** One failing handler must not keep the others from running. */
export function runHandler<A extends unknown[]>(handler: (...args: A) => void, ...args: A): void {
  runCallback(handler, ...args);
}
