/*
 * Pins which addresses checkServerPath accepts: https to a named host, plain http only to
 * loopback.
 */
import { describe, expect, it } from "vitest";
import { checkServerPath } from "./serverPath";

describe("checkServerPath", () => {
  it.each([
    ["https://fair.example/api/", true],
    ["http://127.0.0.1:8080/api/", true],
    ["http://127.8.9.10/api/", true],
    ["http://localhost:3000/api/", true],
    ["http://[::1]:8080/api/", true],
    ["http://fair.example/api/", false],
    ["http://127.0.0.1.fair.example/api/", false],
    ["http://10.0.0.2/api/", false],
    ["ftp://127.0.0.1/api/", false],
    ["not a url", false],
  ])("%s accepted: %s", (url, accepted) => {
    const check = checkServerPath(url);
    expect(check.ok).toBe(accepted);
    if (!check.ok) expect(check.description).toMatch(/^server address refused/);
  });
});
