// The project record as the device keeps it: the server's members, assembled under the names the app reads.
import type {
  BannerImage,
  CoverageArea,
  DeviceAdmin,
  Drawer,
  InstanceEntry,
  ItemGroup,
  Language,
  LooseId,
  MapItem,
  Metadata,
  ModuleEntry,
  StringValue,
} from "../protocol";

export interface Heartbeat {
  step: number | string | null | undefined;
  version: LooseId | null | undefined;
  images: BannerImage[];
}

export interface ProjectRecord {
  metadata?: Metadata;
  areas?: CoverageArea[];
  heartbeat?: Heartbeat;
  drawers?: Drawer[];
  languages?: Language[];
  strvalues?: StringValue[];
  itemgroups?: ItemGroup[];
  items?: MapItem[];
  deviceAdmin?: DeviceAdmin;
  modules?: ModuleEntry[];
  instances?: InstanceEntry[];
  selectedLanguageId?: LooseId | null;
  [key: string]: unknown;
}
