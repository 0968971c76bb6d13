/*
 * Checks the text form of numbers, the ordered variables of a registration and the record kept
 * afterwards, all without a server.
 */
import { describe, expect, it } from "vitest";
import { decimalText, registeredItem, registrationVariables } from "./itemRegistrationRequest";

const position = { lat: 39.4612345678901, lng: -8.2 };

describe("registration request", () => {
  // 1.5e-7 has the digits 15 and the power -7, so six zeros stand between the point and the
  // digits: 0.00000015.
  it.each<[number, string]>([
    [39.4612345678901, "39.4612345678901"],
    [-8.2, "-8.2"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1.5e-7, "0.00000015"],
    [-2e-7, "-0.0000002"],
    [0, "0"],
  ])("writes %d as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
    // The text must read back as the very same number, so no digit may be rounded away.
    expect(Number(text)).toBe(value);
  });

  // The group's id 4 goes out as text, while the area's id stays the number it was.
  it.each([
    ["with a group", { id: 4, groupimg: "g.png" }, "4"],
    ["without any group", null, null],
  ])("sends the six variables in order %s", (_name, group, groupVar) => {
    const registration = { deviceUuid: "dev-1", name: "Bar", position, group, areaId: 2 };
    expect(registrationVariables(registration)).toEqual([
      ["projectId", "1"],
      ["deviceUuid", "dev-1"],
      ["name", "Bar"],
      ["position", "39.4612345678901 -8.2"],
      ["id_itens_group", groupVar],
      ["id_coverage_areas", 2],
    ]);
  });

  it("keeps the registered item with version 0 and its group for the filter", () => {
    const group = { id: "4", groupimg: "g.png" };
    expect(registeredItem({ deviceUuid: "d", name: "Bar", position, group, areaId: 2 }, 77)).toEqual({
      id: 77,
      version: "0",
      name: "Bar",
      groupId: "4",
      groupimg: "g.png",
      coordinates: position,
    });
  });
});
