// What one spreadsheet cell says, read as the text, day or time a column wants. Spreadsheets keep days and
// times as serial numbers (days since 30 December 1899, the time of day as the fraction); a cell formatted as
// a date arrives as a date, one left as a number as its serial.
export type Cell = string | number | boolean | Date | null;

const DAY_MS = 86_400_000;
const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 30);
/** The serials of 1 January 1900 and 31 December 9999. */
const FIRST_SERIAL = 1;
const LAST_SERIAL = 2_958_465;

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

function dayOf(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

function dayOfDate(date: Date): string | null {
  if (Number.isNaN(date.getTime())) return null;
  return dayOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function clock(hours: number, minutes: number): string | null {
  return hours < 24 && minutes < 60 ? `${pad(hours)}:${pad(minutes)}` : null;
}

function clockOfFraction(fraction: number): string | null {
  const minutes = Math.round(fraction * 24 * 60);
  // A fraction that rounds up to midnight is the midnight that ends the day.
  return clock(Math.floor(minutes / 60) % 24, minutes % 60);
}

/** The cell as the text a person sees in it ("" for an empty cell). */
export function cellText(cell: Cell): string {
  if (cell === null) return "";
  if (cell instanceof Date) return dayOfDate(cell) ?? "";
  return String(cell).trim();
}

/** A day as "YYYY-MM-DD": a date cell, a serial, or a text as 2016-06-03, 03/06/2016, 3-6-2016 or 3.6.2016. */
export function cellDay(cell: Cell): string | null {
  if (cell instanceof Date) return dayOfDate(cell);
  if (typeof cell === "number") {
    if (!(cell >= FIRST_SERIAL && cell < LAST_SERIAL + 1)) return null;
    return dayOfDate(new Date(SERIAL_EPOCH_MS + Math.floor(cell) * DAY_MS));
  }
  if (typeof cell !== "string") return null;
  const text = cell.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (iso) return dayOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dayFirst = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/.exec(text);
  if (dayFirst) return dayOf(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]));
  return null;
}

/** A time of day as "HH:MM": a time cell, a day's fraction, or a text as 10:00, 10:00:00, 10h30, 10h or 10.30. */
export function cellTime(cell: Cell): string | null {
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) return null;
    return clockOfFraction(((((cell.getTime() - SERIAL_EPOCH_MS) % DAY_MS) + DAY_MS) % DAY_MS) / DAY_MS);
  }
  if (typeof cell === "number") return cell >= 0 && cell < 1 ? clockOfFraction(cell) : null;
  if (typeof cell !== "string") return null;
  const text = cell.trim();
  const match = /^(\d{1,2})(?:[:hH.](\d{2})(?::(\d{2}))?|[hH])$/.exec(text);
  if (!match) return null;
  return clock(Number(match[1]), Number(match[2] ?? 0));
}
