// Which of the console's rules an edit of the draft meets: the draft read into what the rules need, and the
// edit given to the rule of its kind.
import { isJsonObject, plainPathSegments, processTeylink, TEY_LINK_MODULEINSTANCE } from "../../src/shared";
import {
  areaRefusal,
  BANNER_NEWS_INSTANCE,
  bannerRefusal,
  type Confirmation,
  codeRefusal,
  drawersRefusal,
  eventRefusal,
  groupRefusal,
  instanceRefusal,
  itemRefusal,
  languageRefusal,
  type Refusal,
  type RuleContext,
  stringRefusal,
  termsRefusal,
} from "./formRules";
import {
  allCodes,
  CREATABLE_MODULES,
  codeText,
  codeUses,
  instancesOf,
  languagesOf,
  metadataOf,
  sideWords,
  termsCode,
  type UnitFiles,
} from "./projectUnits";

/**
 * Reads the draft as it stands before the edit. A file or entry of the wrong shape counts as
 * empty, so a malformed list gives the rules nothing to match. Ids are turned into strings here
 * because the rules compare them as strings.
 */
export function ruleContext(files: UnitFiles): RuleContext {
  const drawers = files.json("drawers.json", []);
  // One record per drawer entry. An entry that links to something other than a module instance
  // gets an empty instanceId, so a lookup by a real id passes over it.
  const links = (Array.isArray(drawers) ? drawers : []).filter(isJsonObject).flatMap((drawer) =>
    (Array.isArray(drawer.itens) ? drawer.itens : []).filter(isJsonObject).map((item) => ({
      instanceId:
        processTeylink(item.teylink)?.ravoType === TEY_LINK_MODULEINSTANCE
          ? (processTeylink(item.teylink)?.id ?? "")
          : "",
      where: `a entrada ${String(item.id)} do ${sideWords(drawer.side)}`,
    })),
  );
  // The news may be an object with a `news` list or the bare list itself; both shapes are read.
  const bannerNews = files.json(`instances/${BANNER_NEWS_INSTANCE}/news.json`, {});
  const news = isJsonObject(bannerNews) ? bannerNews.news : bannerNews;
  return {
    projectId: String(metadataOf(files).id ?? ""),
    languages: languagesOf(files).map((language) => ({
      id: String(language.id),
      alpha_2: String(language.alpha_2 ?? ""),
      name: String(language.name ?? language.alpha_2 ?? language.id),
    })),
    codes: allCodes(files),
    // Runs when a rule asks, unlike the lists and sets around it, which are read once as the
    // context is built.
    usesOf: (code) => codeUses(files, code),
    termsCode: termsCode(files),
    instances: instancesOf(files).map((instance) => ({
      instanceId: String(instance.instanceId),
      modulename: String(instance.modulename),
    })),
    installedModules: new Set(files.list("modules")),
    creatableModules: CREATABLE_MODULES,
    drawerLinksTo: (instanceId) =>
      links.filter((link) => link.instanceId === instanceId).map((link) => link.where),
    bannerNewsIds: new Set(
      (Array.isArray(news) ? news : []).filter(isJsonObject).map((item) => String(item.id)),
    ),
    groupIds: new Set(listOf(files, "groups.json").map((group) => String(group.id))),
    // Names the items of a group, for use in messages. A numeric groupId 3 matches "3", and an
    // item without a name is given by its id.
    itemsOfGroup: (groupId) =>
      listOf(files, "itens.json")
        .filter((item) => String(item.groupId ?? "") === groupId)
        .map((item) => String(item.name ?? item.id)),
    // For "a/b.png" the pop leaves ["a"], so the folder listed is "media/a" and the name sought is
    // "b.png". A path that yields no segments does not exist.
    mediaExists: (path) => {
      const parts = plainPathSegments(path);
      const name = parts?.pop();
      if (!parts || !name) return false;
      return files.list(["media", ...parts].join("/")).includes(name);
    },
  };
}

function listOf(files: UnitFiles, file: string): Record<string, unknown>[] {
  const value = files.json(file, []);
  return (Array.isArray(value) ? value : []).filter(isJsonObject);
}

/**
 * `key` is used by the language, code, string, instance and group rules; the other kinds are
 * judged by `value` alone.
 */
export interface CheckedEdit {
  kind: string;
  key: string;
  value: unknown;
}

/** The console's refusal of an edit, in words and with its field; undefined when the rules take it. */
export function editRefusal(
  files: UnitFiles,
  edit: CheckedEdit,
  confirmations: readonly Confirmation[] = [],
): Refusal | undefined {
  const context = ruleContext(files);
  switch (edit.kind) {
    case "language":
      return languageRefusal(context, edit.key, edit.value);
    case "code":
      return codeRefusal(context, edit.key, edit.value);
    case "string":
      return stringRefusal(context, edit.key, edit.value);
    case "terms":
      return termsRefusal(context, edit.value);
    case "banner":
      return bannerRefusal(context, edit.value);
    case "instance":
      return instanceRefusal(context, edit.key, edit.value);
    case "drawers":
      // The rule asks by code and then language, while codeText takes the language first.
      return drawersRefusal(context, edit.value, (code, language) => codeText(files, language, code));
    case "event":
      return eventRefusal(context, edit.value, confirmations);
    case "item":
      return itemRefusal(context, edit.value);
    case "area":
      return areaRefusal(edit.value);
    case "group":
      return groupRefusal(context, edit.key, edit.value);
    default:
      // A kind without a case gets the same answer as an accepted edit, so a new kind needs its
      // own case to be checked.
      return undefined;
  }
}
