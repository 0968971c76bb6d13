// The whole test suite: lint, type check, unit tests, browser tests. Every step runs; any failure fails the run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reportDir = mkdtempSync(join(tmpdir(), "mirvale-test-"));
/**
 * Filled from the reports of both test projects; the exit code depends on failedSteps, not on
 * these counts.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * A command that cannot start or is killed has the status null, which counts as a failure like any
 * non-zero code.
 */
function run(title, command, args) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  if (result.status !== 0) failedSteps.push(title);
  return result.status === 0;
}

function vitest(project) {
  const report = join(reportDir, `${project}.json`);
  // Two reporters run together: one for the terminal, one writing the counts to the file read
  // below.
  const ok = run(`${project} tests`, "npx", [
    "vitest",
    "run",
    "--project",
    project,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  try {
    const summary = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += summary.numPassedTests;
    totals.failed += summary.numFailedTests;
    totals.skipped += summary.numPendingTests + summary.numTodoTests;
    // A project that matched no test must not pass as a success.
    if (summary.numTotalTests === 0) failedSteps.push(`${project} tests ran no test`);
  } catch {
    // A step that already failed is listed by run, so the missing report is added only after a
    // success.
    if (ok) failedSteps.push(`${project} tests wrote no report`);
  }
}

run("lint and format (biome)", "npx", ["biome", "check", "."]);
run("type check (tsc)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
vitest("unit");
vitest("e2e");
// Has to come before process.exit, which ends the script at once.
rmSync(reportDir, { recursive: true, force: true });

console.log("");
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(", ")}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
