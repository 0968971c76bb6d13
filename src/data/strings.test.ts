/*
 * Checks how getStrValue finds a text by code and language in the running record. The function
 * takes the code alone, so each case puts its record into the shared appState first. A new record
 * before each test keeps a language filled in by one case from reaching the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appState } from "./state";
import { getStrValue } from "./strings";
import type { ProjectRecord } from "./types";

const strvalues = [
  { str_code: "menu_12", id_languages: 178, value: "Notícias" },
  { str_code: "menu_12", id_languages: "40", value: "News" },
  { str_code: "menu_12", id_languages: 178, value: "second" },
  { str_code: "only_en", id_languages: 40, value: "English only" },
];

function useRecord(record: ProjectRecord): void {
  appState.projectDetails = record;
}

describe("getStrValue", () => {
  beforeEach(() => useRecord({ strvalues }));

  it("fills in the default language in memory and returns the first match", () => {
    expect(getStrValue("menu_12")).toBe("Notícias");
    expect(appState.projectDetails.selectedLanguageId).toBe(178);
  });

  // A number and a text of one language match, but two texts must be equal: " 40" misses the entry
  // stored as "40". A code matches only whole.
  it.each([
    ["178", "menu_12", "Notícias"],
    [40, "menu_12", "News"],
    ["40", "menu_12", "News"],
    [178, "only_en", ""],
    [178, "menu_1", ""],
    [" 40", "menu_12", ""],
  ])("language %j, code %j → %j", (language, code, expected) => {
    useRecord({ strvalues, selectedLanguageId: language });
    expect(getStrValue(code)).toBe(expected);
  });

  it("keeps an explicit null language (no default is filled in) and finds nothing", () => {
    useRecord({ strvalues, selectedLanguageId: null });
    expect(getStrValue("menu_12")).toBe("");
    expect(appState.projectDetails.selectedLanguageId).toBeNull();
  });

  it("gives the empty text for a record without strings", () => {
    useRecord({});
    expect(getStrValue("menu_12")).toBe("");
  });

  it("finds the strings of a record's new list, and of a list that grew", () => {
    expect(getStrValue("only_en")).toBe("");
    const grown = [...strvalues];
    useRecord({ strvalues: grown, selectedLanguageId: 40 });
    expect(getStrValue("only_en")).toBe("English only");
    // Changes the list in place after it was searched, so results remembered for the old length
    // would miss this entry.
    grown.unshift({ str_code: "only_en", id_languages: 40, value: "added first" });
    expect(getStrValue("only_en")).toBe("added first");
  });
});
