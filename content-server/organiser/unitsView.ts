// What the console's project forms show of a draft: each language, code, the terms, the banner and each
// instance with the version a save starts from, and where each instance is opened from.
import { isJsonObject, processTeylink, TEY_LINK_MODULEINSTANCE } from "../../src/shared";
import { unitVersion } from "./draft";
import { BANNER_NEWS_INSTANCE } from "./formRules";
import {
  allCodes,
  CREATABLE_MODULES,
  codeTexts,
  codeUses,
  instancesOf,
  languagesOf,
  readProjectUnit,
  sideWords,
  termsCode,
  type UnitFiles,
} from "./projectUnits";

/**
 * The records of versions are keyed by id as text, since object keys are text even where the file
 * holds a number.
 */
export interface UnitsView {
  languageVersions: Record<string, string | null>;
  codes: { code: string; version: string | null; uses: string[] }[];
  terms: { code: string | null; texts: Record<string, string>; version: string | null };
  banner: { value: unknown; version: string | null };
  instances: { instanceId: string; modulename: string; version: string | null; openedFrom: string[] }[];
  /** Installed modules that the console can make instances of. */
  creatableModules: string[];
  /**
   * Areas and groups appear with their versions alone; their contents are not part of this view.
   */
  areaVersions: Record<string, string | null>;
  groupVersions: Record<string, string | null>;
  /** News ids and titles of the instance the banner opens. */
  bannerNews: { id: string; title: string }[];
}

/**
 * Builds the view from the draft's files without changing them. Lists of an unexpected shape count
 * as empty and entries that are not objects are dropped, so one odd file does not keep the rest of
 * the console from showing.
 */
export function unitsView(files: UnitFiles): UnitsView {
  const drawers = files.json("drawers.json", []);
  // One flat list of the drawer items that open an instance, made once and then filtered for each
  // instance below. An item with another kind of link, or none, gives an empty list, which flatMap
  // removes.
  const openers = (Array.isArray(drawers) ? drawers : []).filter(isJsonObject).flatMap((drawer) =>
    (Array.isArray(drawer.itens) ? drawer.itens : []).filter(isJsonObject).flatMap((item) => {
      const link = processTeylink(item.teylink);
      // An item with id 104 gives "entrada 104 do" followed by the words for its drawer's side.
      return link?.ravoType === TEY_LINK_MODULEINSTANCE
        ? [{ instanceId: link.id ?? "", where: `entrada ${String(item.id)} do ${sideWords(drawer.side)}` }]
        : [];
    }),
  );
  const terms = readProjectUnit(files, "terms", "");
  const banner = readProjectUnit(files, "banner", "");
  const bannerNews = files.json(`instances/${BANNER_NEWS_INSTANCE}/news.json`, {});
  // The news file may be an object with a "news" list or the bare list itself; both end up in the
  // same variable, and anything that is not a list becomes empty further down.
  const news = isJsonObject(bannerNews) ? bannerNews.news : bannerNews;
  // Names found under "modules" in the draft. CREATABLE_MODULES sets the order of the offer, and
  // this set decides which of them are present.
  const installed = new Set(files.list("modules"));
  return {
    languageVersions: Object.fromEntries(
      languagesOf(files).map((language) => [String(language.id), unitVersion(language)]),
    ),
    codes: [...allCodes(files)].sort().map((code) => ({
      code,
      version: unitVersion(codeTexts(files, code)),
      uses: codeUses(files, code).map((use) => use.where),
    })),
    terms: {
      code: termsCode(files) ?? null,
      texts: isJsonObject(terms) ? (terms as Record<string, string>) : {},
      version: unitVersion(terms),
    },
    banner: { value: banner ?? null, version: unitVersion(banner) },
    instances: instancesOf(files).map((instance) => {
      // Turned into text before the strict comparison with the link's id: an instance stored as
      // the number 12 would otherwise not match a link to "12".
      const instanceId = String(instance.instanceId);
      return {
        instanceId,
        modulename: String(instance.modulename),
        version: unitVersion(instance),
        openedFrom: openers
          .filter((opener) => opener.instanceId === instanceId)
          .map((opener) => opener.where),
      };
    }),
    creatableModules: CREATABLE_MODULES.filter((name) => installed.has(name)),
    areaVersions: versionsById(files, "areas.json"),
    groupVersions: versionsById(files, "groups.json"),
    bannerNews: (Array.isArray(news) ? news : [])
      .filter(isJsonObject)
      .map((item) => ({ id: String(item.id), title: String(item.title ?? "") })),
  };
}

/**
 * Two entries with the same id share one key and the later one wins: ids 7 and "7" leave a single
 * "7" with the second entry's version.
 */
function versionsById(files: UnitFiles, file: string): Record<string, string | null> {
  const value = files.json(file, []);
  return Object.fromEntries(
    (Array.isArray(value) ? value : [])
      .filter(isJsonObject)
      .map((entry) => [String(entry.id), unitVersion(entry)]),
  );
}
