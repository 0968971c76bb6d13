/*
 * Runs the in-memory login counter through a burst, a refill and a sweep with the clock passed in
 * by hand, then checks which bucket key an address maps to.
 */
import { expect, it } from "vitest";
import { bucketKey, MemoryLoginCounter } from "./loginLimit";

it("counts logins in memory by the same bucket rule as the store", async () => {
  const counter = new MemoryLoginCounter();
  const bucket = { rate: 2, burst: 3 };
  const waits: number[] = [];
  for (let i = 0; i < 4; i++) waits.push(await counter.takeLogin("10.0.0.1", 500, bucket));
  expect(waits).toEqual([0, 0, 0, 1]);
  expect(await counter.takeLogin("10.0.0.2", 500, bucket)).toBe(0);
  // Half a second at 2 per second refills 0.5 × 2 = 1 token, so one login passes and the next must
  // wait.
  expect(await counter.takeLogin("10.0.0.1", 500.5, bucket)).toBe(0);
  expect(await counter.takeLogin("10.0.0.1", 500.5, bucket)).toBe(1);
  await counter.sweepLoginBuckets(510, bucket);
  for (let i = 0; i < 3; i++) expect(await counter.takeLogin("10.0.0.1", 510, bucket)).toBe(0);
});

it.each([
  ["192.0.2.7", "192.0.2.7"],
  ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
  ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
  ["fe80::1:2:3:4", "fe80:0:0:0::/64"],
])("counts logins from %s in the bucket of %s", (address, key) => {
  expect(bucketKey(address)).toBe(key);
});
