/*
 * Looks items up by a route's text parameter and checks where they land. The text must be digits
 * alone, is then compared as a number with the ids of placeable items, and a failure at either
 * stage gives null.
 */
import { describe, expect, it } from "vitest";
import type { MapItem } from "../../protocol";
import { requestedItem } from "./plantRoute";

const items = [
  { id: 1, name: "Pavilhão A", groupId: 1, groupimg: "a.png", coordinates: { lat: 39.4614, lng: -8.1983 } },
  {
    id: "15",
    name: "Arena",
    groupId: 6,
    groupimg: "b.png",
    area_item: { area: [{ lat: "39.46", lng: "-8.2" }] },
  },
  { id: 16, name: "Nowhere", groupId: 6, groupimg: "b.png" },
] as unknown as MapItem[];

describe("the map item a route names", () => {
  // "0001" becomes Number 1 and so finds id 1, while the text id "15" is matched loosely against
  // the number 15.
  it.each([
    ["a point item", "1", { lat: 39.4614, lng: -8.1983 }],
    ["an area item, held with a text id, at its first vertex", "15", { lat: 39.46, lng: -8.2 }],
    ["an id written with leading zeros", "0001", { lat: 39.4614, lng: -8.1983 }],
  ])("is found for %s", (_case, value, marker) => {
    expect(requestedItem(new Map([["item", value]]), items, [])?.marker).toEqual(marker);
  });

  // "99" and "16" pass the digit check and fail later: no item has id 99, and item 16 has neither
  // coordinates nor an area. The negative, decimal, text and empty values are refused before the
  // list is searched.
  it.each([
    ["no parameter", undefined],
    ["an unknown id", "99"],
    ["an item that cannot be placed", "16"],
    ["a negative id", "-1"],
    ["a decimal id", "1.5"],
    ["a text", "palco"],
    ["an empty value", ""],
  ])("is none for %s, so the map starts as usual", (_case, value) => {
    const params = new Map(value === undefined ? [] : [["item", value]]);
    expect(requestedItem(params, items, [])).toBeNull();
  });
});
