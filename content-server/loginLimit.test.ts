/*
 * Walks the in-memory counter through one bucket at fixed times in seconds, covering refusal,
 * refill, separate addresses and a sweep.
 */
import { expect, it } from "vitest";
import { MemoryLoginCounter } from "./loginLimit";

it("counts logins in memory by the same bucket rule as the store", async () => {
  const counter = new MemoryLoginCounter();
  const bucket = { rate: 2, burst: 3 };
  const waits: number[] = [];
  for (let i = 0; i < 4; i++) waits.push(await counter.takeLogin("10.0.0.1", 500, bucket));
  expect(waits).toEqual([0, 0, 0, 1]);
  expect(await counter.takeLogin("10.0.0.2", 500, bucket)).toBe(0);
  // Half a second at rate 2 restores one login, so the next must wait.
  expect(await counter.takeLogin("10.0.0.1", 500.5, bucket)).toBe(0);
  expect(await counter.takeLogin("10.0.0.1", 500.5, bucket)).toBe(1);
  await counter.sweepLoginBuckets(510, bucket);
  for (let i = 0; i < 3; i++) expect(await counter.takeLogin("10.0.0.1", 510, bucket)).toBe(0);
});
