// The members of the project as the content server sends them. Members not modelled here are kept and
// written back unchanged, so every record type carries an index signature.

/** Identifiers, versions and codes arrive as JSON numbers or texts and keep the form they came in. */
export type LooseId = number | string;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface LatLng {
  lat: number | string;
  lng: number | string;
  [key: string]: unknown;
}

export interface Metadata {
  id?: LooseId;
  version?: LooseId;
  terms?: string;
  terms_accepted?: unknown;
  anchor?: LatLng;
  maptile?: string;
  [key: string]: unknown;
}

export interface CoverageArea {
  id: LooseId;
  version?: LooseId;
  area?: LatLng[];
  [key: string]: unknown;
}

export interface BannerImage {
  imgsrc: string;
  link: unknown;
  [key: string]: unknown;
}

export interface DrawerItem {
  id: LooseId;
  version?: LooseId;
  teylink: string;
  imgsrc?: string;
  str_code?: string;
  [key: string]: unknown;
}

export interface Drawer {
  id: LooseId;
  side: string;
  itens?: DrawerItem[];
  [key: string]: unknown;
}

export interface Language {
  id: LooseId;
  alpha_2: string;
  [key: string]: unknown;
}

export interface StringValue {
  str_code: string;
  id_languages: LooseId;
  value: string;
  version?: LooseId;
  [key: string]: unknown;
}

export interface ItemGroup {
  id: LooseId;
  version?: LooseId;
  groupname?: string;
  groupimg?: string;
  [key: string]: unknown;
}

export interface MapItem {
  id: LooseId;
  version?: LooseId;
  name?: string;
  groupId?: LooseId;
  groupimg?: string;
  coordinates?: LatLng;
  area_item?: { area: LatLng[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface DeviceAdmin {
  register_itens?: unknown;
  access_code?: string;
  [key: string]: unknown;
}

export interface ModuleEntry {
  modulename: string;
  version?: LooseId;
  [key: string]: unknown;
}

export interface InstanceEntry {
  instanceId: LooseId;
  modulename: string;
  [key: string]: unknown;
}
