/*
 * Checks that readSpreadsheet queues its reads, using a mocked workbook reader whose promises the
 * test settles by hand.
 */
import { zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { readSpreadsheet } from "./readSpreadsheet";
import { readXlsx } from "./readXlsx";

vi.mock("./readXlsx", () => ({ readXlsx: vi.fn() }));

describe("spreadsheet reads", () => {
  it("go one at a time, so imports sent together do not hold their unpacked workbooks at once", async () => {
    const finish: (() => void)[] = [];
    vi.mocked(readXlsx).mockImplementation(
      () =>
        new Promise((resolve) => finish.push(() => resolve({ ok: true, rows: [["Dia"], ["2016-06-03"]] }))),
    );
    // It must be a real zip, since the archive and size checks run before the mocked reader.
    const workbook = zipSync({ "xl/worksheets/sheet1.xml": new TextEncoder().encode("<worksheet/>") });
    const first = readSpreadsheet(workbook);
    const second = readSpreadsheet(workbook);
    await vi.waitFor(() => expect(finish).toHaveLength(1));
    // Gives the second read a full turn of the event loop in which it could wrongly start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(finish).toHaveLength(1);
    finish[0]?.();
    await first;
    await vi.waitFor(() => expect(finish).toHaveLength(2));
    finish[1]?.();
    expect(await second).toMatchObject({ ok: true, format: "xlsx" });
  });
});
