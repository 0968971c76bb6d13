/*
 * Checks which items get a place on the map, with which icon, and which of them a group filter
 * keeps. The shared list mixes numbers and text for ids and coordinates, and includes items that
 * cannot be placed, so the same data shows both the reading of values and the dropping of items.
 * The reading of an area's vertices is also tested on its own, since it decides whether an area
 * item can be placed.
 */
import { describe, expect, it } from "vitest";
import type { ItemGroup, MapItem } from "../../protocol";
import { readArea } from "../../shared";
import { groupFilterValue, itemPlacements } from "./plantItems";

const area = [
  { lat: "39.1", lng: "-8.1" },
  { lat: 39.2, lng: -8.1 },
  { lat: 39.2, lng: -8.2 },
];

const groups: ItemGroup[] = [
  { id: 1, groupimg: "g1.png" },
  { id: "2", groupimg: "g2.png" },
  { id: 3, groupimg: "" },
];

/**
 * Item 3 has both a point and an area, and the point wins. Items 4, 5 and 7 have no usable place
 * and must vanish; in item 7 a single unreadable vertex spoils three good ones.
 */
const items: MapItem[] = [
  { id: 1, name: "point", groupId: 1, groupimg: "p.png", coordinates: { lat: "39.5", lng: "-8.5" } },
  { id: 2, name: "area", groupId: "1", groupimg: "a.png", area_item: { area } },
  { id: 3, name: "both", groupId: 2, coordinates: { lat: 39.3, lng: -8.3 }, area_item: { area } },
  { id: 4, name: "nowhere", groupId: 2, area_item: { area: [] } },
  { id: 5, name: "unreadable", groupId: 2, coordinates: { lat: "north", lng: 1 } },
  { id: 6, name: "padded", groupId: " 01 ", coordinates: { lat: 39, lng: -8 } },
  { id: 7, name: "broken area", groupId: 1, area_item: { area: [...area, { lat: "x", lng: 1 }] } },
  { id: 8, name: "no image anywhere", groupId: 3, coordinates: { lat: 1, lng: 2 } },
  { id: 9, name: "no group", coordinates: { lat: 1, lng: 2 } },
];

describe("map items", () => {
  it("places points at their coordinates and area items on their first vertex, text read as decimals", () => {
    // Item 3 has no image of its own and takes that of group "2", although its own group id is the
    // number 2.
    expect(itemPlacements(items, groups, null)).toEqual([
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
      { id: 3, name: "both", icon: "g2.png", marker: { lat: 39.3, lng: -8.3 }, area: null },
      { id: 6, name: "padded", icon: "g1.png", marker: { lat: 39, lng: -8 }, area: null },
      { id: 8, name: "no image anywhere", icon: undefined, marker: { lat: 1, lng: 2 }, area: null },
      { id: 9, name: "no group", icon: undefined, marker: { lat: 1, lng: 2 }, area: null },
    ]);
  });

  // Ids are compared by numeric value, so filter 1 also finds "1" and " 01 ". Item 7 belongs to
  // group 1 too but has no place, just as items 4 and 5 are missing from group 2.
  it.each<[string, string | number | null, number[]]>([
    ["no filter", null, [1, 2, 3, 6, 8, 9]],
    ["number filter matches number and text group ids", 1, [1, 2, 6]],
    ["a group of unplaceable items", 2, [3]],
    ["a group nobody belongs to", 9, []],
  ])("filters by group: %s", (_name, filter, expected) => {
    expect(itemPlacements(items, groups, filter).map((placed) => placed.id)).toEqual(expected);
  });

  // Numeric text becomes a number; other text is kept, so such a group can still be filtered.
  it.each<[string | number, string | number]>([
    ["2", 2],
    [3, 3],
    ["x", "x"],
  ])("holds a group id %j as %j", (groupId, held) => {
    expect(groupFilterValue(groupId)).toBe(held);
  });

  it("treats missing item and group lists as empty", () => {
    expect(itemPlacements(undefined, undefined, null)).toEqual([]);
    // Index 7 is the item with id 8: it keeps its place even when its group is not found.
    expect(itemPlacements([items[7] as MapItem], undefined, null)[0]?.icon).toBeUndefined();
  });

  // Null means unreadable, while an empty list stays an empty list; one bad vertex makes the whole
  // area null.
  it.each<[string, unknown, unknown]>([
    ["no list", undefined, null],
    ["an empty list", [], []],
    ["a vertex without lng", [{ lat: 1, lng: 1 }, { lat: 2 }], null],
    ["a vertex that is no object", [{ lat: 1, lng: 1 }, null], null],
    ["texts and numbers", [{ lat: " 1.5 ", lng: 2 }], [{ lat: 1.5, lng: 2 }]],
  ])("reads an area of %s", (_name, vertices, expected) => {
    expect(readArea(vertices)).toEqual(expected);
  });
});
