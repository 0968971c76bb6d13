// The variables of an item registration, in the order the server expects them, and the item record that
// the device keeps once the server has answered with the new item's id.
import type { ItemGroup, LooseId, MapItem } from "../../protocol";
import { PROJECT_ID } from "../../settings";
import type { Point } from "../../shared";

export interface Registration {
  deviceUuid: string;
  name: string;
  position: Point;
  group: ItemGroup | null;
  areaId: LooseId;
}

/** The shortest text that reads back as the same number, written without an exponent. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, rest = "", power] = exponent;
  const digits = `${lead}${rest}`;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${"0".repeat(-shift - 1)}${digits}`;
  return `${sign}${digits.padEnd(shift + 1, "0")}`;
}

export function registrationVariables(registration: Registration): Array<[string, unknown]> {
  const { lat, lng } = registration.position;
  return [
    ["projectId", PROJECT_ID],
    ["deviceUuid", registration.deviceUuid],
    ["name", registration.name],
    ["position", `${decimalText(lat)} ${decimalText(lng)}`],
    ["id_itens_group", registration.group ? String(registration.group.id) : null],
    ["id_coverage_areas", registration.areaId],
  ];
}

/** The registered item as this device draws and keeps it until an update brings the server's list. */
export function registeredItem(registration: Registration, itemId: LooseId): MapItem {
  const { group, position } = registration;
  return {
    id: itemId,
    version: "0",
    name: registration.name,
    // With the group's id the map's group filter finds the new item too.
    ...(group ? { groupId: group.id } : {}),
    groupimg: group?.groupimg ?? "",
    coordinates: { lat: position.lat, lng: position.lng },
  };
}
