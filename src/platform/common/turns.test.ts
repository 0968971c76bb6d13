/*
 * Runs the turn queue on real message channels and checks when jobs run, in which order, and how
 * each answer settles. One test keeps the default budget, the other sets it to zero to force a new
 * task per job.
 */
import { describe, expect, it } from "vitest";
import { createTurnQueue } from "./turns";

function postTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

describe("turn queue", () => {
  it("runs jobs later, in the order queued, each answering its own result or error", async () => {
    const turn = createTurnQueue();
    const ran: number[] = [];
    const answers = [1, 2, 3].map((n) =>
      turn(() => {
        ran.push(n);
        if (n === 2) throw new Error("job 2 failed");
        return n * 10;
      }),
    );
    expect(ran).toEqual([]);
    expect(await Promise.allSettled(answers)).toEqual([
      { status: "fulfilled", value: 10 },
      { status: "rejected", reason: new Error("job 2 failed") },
      { status: "fulfilled", value: 30 },
    ]);
    expect(ran).toEqual([1, 2, 3]);
  });

  it("gives other tasks their turn once a task's budget is spent", async () => {
    // Elapsed time is never below 0, so each task runs a single job. "a" posts its message before
    // the queue posts the one for "b", which puts "other" between them.
    const turn = createTurnQueue(0);
    const order: string[] = [];
    const jobs = ["a", "b", "c"].map((name) =>
      turn(() => {
        order.push(name);
        // A task that comes due while the first job runs goes before the next job.
        if (name === "a") postTask(() => order.push("other"));
      }),
    );
    await Promise.all(jobs);
    expect(order).toEqual(["a", "other", "b", "c"]);
  });
});
