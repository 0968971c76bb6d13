/*
 * Checks how map items become placements: which are drawn, where the marker stands, and which a
 * group filter lets through. The item list is shared by the placement and filter tests, so
 * changing an item's group or coordinates shifts the expected ids in both. Ids and coordinates mix
 * numbers and text on purpose.
 */
import { describe, expect, it } from "vitest";
import type { MapItem } from "../data/types";
import { groupFilterValue, itemPlacements } from "./plantItems";

/**
 * Only the first vertex is text, and it is the one that also becomes the marker, so both uses must
 * come out as numbers.
 */
const area = [
  { lat: "39.1", lng: "-8.1" },
  { lat: 39.2, lng: -8.1 },
  { lat: 39.2, lng: -8.2 },
];

const items: MapItem[] = [
  { id: 1, name: "point", groupId: 1, groupimg: "p.png", coordinates: { lat: "39.5", lng: "-8.5" } },
  { id: 2, name: "area", groupId: "1", groupimg: "a.png", area_item: { area } },
  { id: 3, name: "both", groupId: 2, coordinates: { lat: 39.3, lng: -8.3 }, area_item: { area } },
  { id: 4, name: "nowhere", groupId: 2, area_item: { area: [] } },
  { id: 5, name: "unreadable", groupId: 2, coordinates: { lat: "north", lng: 1 } },
  { id: 6, name: "padded", groupId: " 01 ", coordinates: { lat: 39, lng: -8 } },
];

describe("map items", () => {
  // Item 3 has both a point and an area: the point wins and its area is null. Items 4 and 5 drop
  // out, one with an empty area, the other with a latitude that is not a number.
  it("places points at their coordinates and area items on their first vertex, text read as decimals", () => {
    expect(itemPlacements(items, null)).toEqual([
      { id: 1, name: "point", icon: "p.png", marker: { lat: 39.5, lng: -8.5 }, area: null },
      {
        id: 2,
        name: "area",
        icon: "a.png",
        marker: { lat: 39.1, lng: -8.1 },
        area: [
          { lat: 39.1, lng: -8.1 },
          { lat: 39.2, lng: -8.1 },
          { lat: 39.2, lng: -8.2 },
        ],
      },
      { id: 3, name: "both", icon: undefined, marker: { lat: 39.3, lng: -8.3 }, area: null },
      { id: 6, name: "padded", icon: undefined, marker: { lat: 39, lng: -8 }, area: null },
    ]);
  });

  // Filter 1 also matches "1" and the padded " 01 ". Group 2 holds items 3, 4 and 5, but only 3
  // can be placed.
  it.each<[string, string | number | null, number[]]>([
    ["no filter", null, [1, 2, 3, 6]],
    ["number filter matches number and text group ids", 1, [1, 2, 6]],
    ["a group of unplaceable items", 2, [3]],
    ["a group nobody belongs to", 9, []],
  ])("filters by group: %s", (_name, filter, expected) => {
    expect(itemPlacements(items, filter).map((placed) => placed.id)).toEqual(expected);
  });

  it.each<[string | number, string | number]>([
    ["2", 2],
    [3, 3],
    ["x", "x"],
  ])("holds a group id %j as %j", (groupId, held) => {
    // toBe tells "2" from 2, so this fails if numeric text is left as text.
    expect(groupFilterValue(groupId)).toBe(held);
  });

  it("treats a missing item list as empty", () => {
    expect(itemPlacements(undefined, null)).toEqual([]);
  });
});
