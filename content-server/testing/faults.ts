// Switchable faults of the REST interface, for browser tests of the app's failure paths.
import { endpointKey } from "../../src/protocol/index";
import { isJsonObject } from "../http";

export const FAULT_KINDS = [
  "status500",
  "notJson",
  "drop",
  "delay",
  "wrongKey",
  "omitMember",
  "badContent",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  fault: FaultKind;
  delayMs: number;
  member: string | undefined;
  /** Requests left that it applies to; undefined: every request. */
  remaining: number | undefined;
}

export function parseFault(value: unknown): Fault | undefined {
  if (!isJsonObject(value) || typeof value.path !== "string") return undefined;
  const kind = FAULT_KINDS.find((known) => known === value.fault);
  if (!kind) return undefined;
  const times = value.times;
  if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1))
    return undefined;
  const delayMs =
    typeof value.delayMs === "number" && value.delayMs >= 0 ? Math.min(value.delayMs, 120_000) : 1000;
  return {
    path: endpointKey(value.path),
    fault: kind,
    delayMs,
    member: typeof value.member === "string" ? value.member : undefined,
    remaining: times,
  };
}

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** The faults that apply to this request, each counted once. */
  take(path: string): Fault[] {
    const key = endpointKey(path);
    const applying = this.faults.filter((fault) => fault.path === key);
    for (const fault of applying) if (fault.remaining !== undefined) fault.remaining -= 1;
    this.faults = this.faults.filter((fault) => fault.remaining === undefined || fault.remaining > 0);
    return applying;
  }
}
