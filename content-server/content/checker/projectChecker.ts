// The project checker: reads a project folder as the server and the app will read it and lists every problem
// with its file, its place in the file and what is wrong. Errors keep a project from being served; warnings
// do not.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  drawerLabelCode,
  errorMessage,
  isJsonObject,
  isListedLinkId,
  looseEquals,
  plainPathSegments,
  processTeylink,
  readDecimal,
  TEY_LINK_HTTP,
  TEY_LINK_MODULEINSTANCE,
} from "../../../src/shared";
import { MODULE_SOURCE_FOLDER, moduleFilesOf } from "../moduleBundle";
import { type FolderEntry, readFolderEntries } from "../projectLoader";
import { exhibitorProblems } from "./exhibitorChecks";
import { readJsonFile } from "./jsonFile";
import {
  imageAddressFault,
  instanceNameFault,
  isPlainName,
  languageNameFault,
  plainNameFault,
} from "./nameRules";
import { checkPictureBytes, PICTURE_EXTENSIONS } from "./pictureRules";

/**
 * One finding. Only the severity decides whether a project is held back: hasErrors looks at
 * nothing else.
 */
export interface Problem {
  severity: "error" | "warning";
  /**
   * Relative to the project folder and written with "/", such as "strvalues/180.json"; it may also
   * name a folder, such as "modules/page".
   */
  file: string;
  /** A JSON path ("$[0].itens[2].str_code") or a line ("line 4"). */
  place: string;
  message: string;
}

export interface CheckOptions {
  /** The last sound version of the project, to warn of changes that visitors will notice. */
  previousFolder?: string;
  /** Origins besides the project's media that news and banner images may come from; the installation's by default. */
  imageOrigins?: readonly string[];
}

/**
 * Parsed JSON is unknown on purpose: the compiler then demands a test of each value's type before
 * it is used.
 */
type Json = unknown;
type JsonRecord = Record<string, Json>;

/**
 * Captures the project id and the path below media/: "{{server}}/media/1/banner/wine.png" gives
 * "1" and "banner/wine.png". The pattern covers the whole text, so an address in the middle of a
 * sentence is not matched. nameRules.ts holds the same pattern, and the two must change together
 * or the image checks will disagree.
 */
const SERVER_MEDIA = /^\{\{server\}\}\/media\/([^/]+)\/(.+)$/;

/**
 * Zero is a valid id; the empty text, null, booleans and objects are not.
 */
function isIdValue(value: Json): boolean {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");
}

function readsAsDecimal(value: Json): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  // Blank text is ruled out before readDecimal is asked, and null from readDecimal means that the
  // text is no decimal.
  return typeof value === "string" && value.trim() !== "" && readDecimal(value) !== null;
}

/**
 * Collects the findings in the order in which the checks run. The same array is returned to the
 * caller at the end.
 */
class Report {
  readonly problems: Problem[] = [];
  error(file: string, place: string, message: string): void {
    this.problems.push({ severity: "error", file, place, message });
  }
  warning(file: string, place: string, message: string): void {
    this.problems.push({ severity: "warning", file, place, message });
  }
}

interface StringTable {
  /** Language id (as text) → the codes it defines. */
  byLanguage: Map<string, Set<string>>;
  /** The codes whose text in the project's first language is empty (or blanks only). */
  emptyInFirst: Set<string>;
}

/**
 * One check of one folder. The methods share the report, the project id, the set of files that did
 * not parse and the folder entries once read, and run calls them in an order that fills each
 * before it is needed. An object serves a single run, because a second would add to the same
 * report.
 */
class ProjectCheck {
  readonly report = new Report();
  /**
   * Set by checkProjectFile, the first step of run, because the later checks of media addresses
   * compare against it.
   */
  private projectId = "";
  /** Files that do not parse: what they hold is unknown, so nothing is reported as missing from them. */
  private readonly unreadable = new Set<string>();
  /**
   * Undefined until entries() is first called, then kept for the rest of the run.
   */
  private readEntries: FolderEntry[] | undefined;

  constructor(private readonly folder: string) {}

  /** A JSON file's value; a missing required file or one that does not parse is reported. */
  private json(file: string, required: boolean): Json | undefined {
    const read = readJsonFile(this.folder, file);
    if (read.kind === "missing") {
      // The place "$" stands for the file as a whole.
      if (required) this.report.error(file, "$", "the file is missing");
      return undefined;
    }
    if (read.kind === "broken") {
      // Remembered so that checkStrings and definedAnywhere do not report as missing what this
      // file may well contain.
      this.unreadable.add(file);
      this.report.error(
        file,
        `line ${read.line}, column ${read.column}`,
        `the file is not valid JSON: ${read.reason}`,
      );
      // Undefined tells the caller to stop quietly: whatever had to be said is already in the
      // report. A file holding just null gives null instead and goes on to the checks of its type.
      return undefined;
    }
    return read.value;
  }

  /** A list of objects, or undefined with the fault reported. */
  private list(file: string, value: Json, place: string): JsonRecord[] | undefined {
    if (!Array.isArray(value)) {
      this.report.error(file, place, "must be a list");
      return undefined;
    }
    const records: JsonRecord[] = [];
    value.forEach((entry, index) => {
      // An entry that is no object is reported here and left out, so the callers can read fields
      // from every record they get.
      if (isJsonObject(entry)) records.push(entry);
      else this.report.error(file, `${place}[${index}]`, "must be an object");
    });
    return records;
  }

  private requireFields(file: string, entry: JsonRecord, place: string, fields: readonly string[]): void {
    for (const field of fields) {
      // Undefined, null and the empty text count as missing. Zero and false are present, so an id
      // of 0 passes.
      if (entry[field] === undefined || entry[field] === null || entry[field] === "")
        this.report.error(file, `${place}.${field}`, `the required field "${field}" is missing`);
    }
  }

  private uniqueIds(file: string, entries: readonly JsonRecord[], place: string, field = "id"): void {
    // A Map and not a plain object, in which an inherited name such as "constructor" would seem to
    // be there already.
    const seen = new Map<string, number>();
    entries.forEach((entry, index) => {
      // Entries without a usable id are passed over, so that two missing ids are not called
      // duplicates of each other.
      if (!isIdValue(entry[field])) return;
      // Compared as text, so 38 and "38" are the same id. With "38" at index 1 and 38 at index 3,
      // the error is placed at $[3] and mentions $[1].
      const key = String(entry[field]);
      const first = seen.get(key);
      // Only the first index is stored, so a third use of an id also points back to the first.
      if (first === undefined) seen.set(key, index);
      else
        this.report.error(
          file,
          `${place}[${index}].${field}`,
          `the ${field} ${key} is used twice in this list (also at ${place}[${first}])`,
        );
    });
  }

  /** Every text of a value that names a file of the project's media folder must name one. */
  private mediaAddresses(file: string, value: Json, place: string): void {
    if (typeof value === "string") {
      const match = SERVER_MEDIA.exec(value);
      // Any other text is accepted here, outside addresses included; imageAddresses judges those
      // for news and banners.
      if (!match) return;
      const [, project = "", path = ""] = match;
      if (project !== this.projectId)
        this.report.error(file, place, `the image address ${value} names another project (${project})`);
      else if (!this.mediaFileExists(path))
        this.report.error(file, place, `the image address ${value} names no file (media/${path})`);
      return;
    }
    // Goes down through lists and objects and extends the place on the way, so the second image's
    // address is reported at "$.images[1].imgsrc". Numbers, booleans and null match neither
    // branch.
    if (Array.isArray(value))
      for (const [index, item] of value.entries()) this.mediaAddresses(file, item, `${place}[${index}]`);
    else if (isJsonObject(value))
      for (const [key, item] of Object.entries(value)) this.mediaAddresses(file, item, `${place}.${key}`);
  }

  private mediaFileExists(path: string): boolean {
    // The segments are checked before they are joined, so a path such as "news/../../project.json"
    // is refused even though it would lead to an existing file.
    const parts = plainPathSegments(path);
    if (!parts) return false;
    const full = join(this.folder, "media", ...parts);
    // statSync throws on a path that does not exist, hence the test before it. A folder does not
    // count, since an address must lead to a file.
    return existsSync(full) && statSync(full).isFile();
  }

  private point(file: string, value: Json, place: string, what: string): void {
    if (!isJsonObject(value)) {
      this.report.error(file, place, `the ${what} must be an object with lat and lng`);
      return;
    }
    // Both axes are tested even if the first fails, so one point can give two errors.
    for (const axis of ["lat", "lng"] as const) {
      if (!readsAsDecimal(value[axis]))
        this.report.error(
          file,
          `${place}.${axis}`,
          `the ${what}'s ${axis} does not read as a decimal number`,
        );
    }
  }

  /**
   * The order matters. The project file comes first because it sets the project id, languages come
   * before the strings, modules before the instances, and both strings and instance ids before the
   * drawers. A check whose file is missing or broken returns an empty result, so the remaining
   * ones still run and one pass lists as much as possible.
   */
  run(options: CheckOptions): Problem[] {
    const metadata = this.checkProjectFile();
    const languages = this.checkLanguages();
    const strings = this.checkStrings(languages);
    this.undeclaredNames("strvalues", languages, (name) => languageNameFault(name, languages));
    const modules = this.installedModules();
    this.checkModuleScripts(modules);
    const instanceIds = this.checkInstances(modules);
    this.undeclaredNames("instances", instanceIds, (name) => instanceNameFault(name, instanceIds));
    this.checkDrawers(strings, instanceIds);
    this.checkTerms(metadata, strings);
    this.checkAreas();
    this.checkGroupsAndItems();
    // Only an absent option falls back to the installation's origins. An empty list given by the
    // caller stays empty and allows no outside origin.
    const origins = options.imageOrigins ?? installationImageOrigins;
    this.checkHeartbeat(origins);
    this.checkInstanceFiles(instanceIds, origins);
    this.checkPictures();
    this.report.problems.push(...exhibitorProblems(this.folder));
    // Skipped when the current metadata could not be read, as there would be nothing to compare.
    if (options.previousFolder && metadata) this.checkMetadataChange(metadata, options.previousFolder);
    return this.report.problems;
  }

  private checkProjectFile(): JsonRecord | undefined {
    const file = "project.json";
    const settings = this.json(file, true);
    if (settings === undefined) return undefined;
    if (!isJsonObject(settings)) {
      this.report.error(file, "$", "must be an object");
      return undefined;
    }
    if (!isJsonObject(settings.metadata)) {
      this.report.error(file, "$.metadata", 'the required field "metadata" is missing or not an object');
      return undefined;
    }
    this.requireFields(file, settings.metadata, "$.metadata", ["id", "name", "terms"]);
    // A missing id has been reported on the line before; "1" stands in for it so that the address
    // checks can go on.
    this.projectId = String(settings.metadata.id ?? "1");
    this.mediaAddresses(file, settings.metadata, "$.metadata");
    return settings.metadata;
  }

  private checkLanguages(): string[] {
    const file = "languages.json";
    const value = this.json(file, true);
    if (value === undefined) return [];
    const languages = this.list(file, value, "$") ?? [];
    for (const [index, language] of languages.entries()) {
      this.requireFields(file, language, `$[${index}]`, ["id", "alpha_2"]);
      // An unusable id is not tested as a name, so a missing one gives only the error about the
      // required field.
      const fault = isIdValue(language.id) ? plainNameFault("language", String(language.id)) : undefined;
      if (fault) this.report.error(file, `$[${index}].id`, fault);
    }
    this.uniqueIds(file, languages, "$");
    // Returns ids as text, in the file's order, without those that cannot serve as file names. The
    // order counts: checkStrings takes the first as the project's first language.
    return languages
      .filter((language) => isIdValue(language.id) && isPlainName(String(language.id)))
      .map((language) => String(language.id));
  }

  private checkStrings(languages: readonly string[]): StringTable {
    const byLanguage = new Map<string, Set<string>>();
    const emptyInFirst = new Set<string>();
    /** Codes whose text some language keeps as a page of its own (strvalues/<language>/<code>.html). */
    const keptAsPage = new Set<string>();
    const root = join(this.folder, "strvalues");
    for (const language of languages) {
      const codes = new Set<string>();
      // Entered before the table is read, so a language without any table is still compared with
      // the others and gets a warning for each code they define.
      byLanguage.set(language, codes);
      const file = `strvalues/${language}.json`;
      // Not required, since a language may keep its texts as pages in its folder.
      const table = this.json(file, false);
      if (table !== undefined) {
        if (!isJsonObject(table)) this.report.error(file, "$", "must map string codes to texts");
        else
          for (const [code, text] of Object.entries(table)) {
            if (typeof text === "string") codes.add(code);
            else this.report.error(file, `$.${code}`, "must be a text");
            // A blank text is still added to the defined codes. It is noted separately, because
            // only drawer labels that are shown turn it into an error.
            if (language === languages[0] && typeof text === "string" && !text.trim()) emptyInFirst.add(code);
          }
      }
      const htmlFolder = join(root, language);
      if (existsSync(htmlFolder) && statSync(htmlFolder).isDirectory())
        for (const name of readdirSync(htmlFolder))
          if (name.endsWith(".html")) {
            // Cuts off ".html", so a page "rules_1.html" defines the code "rules_1" just as an
            // entry in the table would.
            codes.add(name.slice(0, -5));
            keptAsPage.add(name.slice(0, -5));
          }
    }
    // A code counts as missing in a language only if some other language defines it, so the union
    // of all languages is the yardstick.
    const allCodes = new Set([...byLanguage.values()].flatMap((codes) => [...codes]));
    // Sorted, so that the warnings come in the same order whatever the order of the tables.
    for (const code of [...allCodes].sort()) {
      for (const [language, codes] of byLanguage) {
        // A language whose table did not parse is passed over for every code: its parse error is
        // enough, and its contents are unknown.
        if (codes.has(code) || this.unreadable.has(`strvalues/${language}.json`)) continue;
        // Named where the other languages keep it: a long text such as the terms is a page of its own.
        const [file, place] = keptAsPage.has(code)
          ? [`strvalues/${language}/${code}.html`, "$"]
          : [`strvalues/${language}.json`, `$.${code}`];
        this.report.warning(file, place, `the translation of "${code}" is missing in this language`);
      }
    }
    return { byLanguage, emptyInFirst };
  }

  private definedAnywhere(strings: StringTable, code: string): boolean {
    // A string table that does not parse may well define it.
    if ([...strings.byLanguage.keys()].some((language) => this.unreadable.has(`strvalues/${language}.json`)))
      return true;
    // One language is enough. Gaps in the others are warnings from checkStrings, not errors.
    return [...strings.byLanguage.values()].some((codes) => codes.has(code));
  }

  private installedModules(): Set<string> {
    const root = join(this.folder, "modules");
    if (!existsSync(root)) return new Set();
    // A module is installed when it has a folder of its own under modules/. Loose files there are
    // ignored.
    return new Set(readdirSync(root).filter((name) => statSync(join(root, name)).isDirectory()));
  }

  /** A module written as sources must bundle into its one script, as the server will bundle it. */
  private checkModuleScripts(modules: ReadonlySet<string>): void {
    for (const name of modules) {
      try {
        // Called for its failure alone: the bundled files are thrown away, and an exception
        // becomes an error for this module while the loop goes on to the next.
        moduleFilesOf(name, readFolderEntries(join(this.folder, "modules", name)));
      } catch (error) {
        const message = errorMessage(error);
        this.report.error(`modules/${name}`, MODULE_SOURCE_FOLDER, message);
      }
    }
  }

  private checkInstances(modules: ReadonlySet<string>): string[] {
    const file = "instances.json";
    const value = this.json(file, true);
    if (value === undefined) return [];
    const instances = this.list(file, value, "$") ?? [];
    instances.forEach((instance, index) => {
      const place = `$[${index}]`;
      this.requireFields(file, instance, place, ["instanceId", "modulename"]);
      const name = instance.modulename;
      // An absent or empty name is left to requireFields, so it is not also called an uninstalled
      // module.
      if (typeof name === "string" && name && !modules.has(name))
        this.report.error(
          file,
          `${place}.modulename`,
          `the module "${name}" is not installed (no modules/${name}/)`,
        );
    });
    this.uniqueIds(file, instances, "$", "instanceId");
    instances.forEach((instance, index) => {
      const fault = isIdValue(instance.instanceId)
        ? plainNameFault("instance", String(instance.instanceId))
        : undefined;
      if (fault) this.report.error(file, `$[${index}].instanceId`, fault);
    });
    // These ids become folder names and the targets of drawer links, so only plain names are
    // passed on, as text.
    return instances
      .filter((instance) => isIdValue(instance.instanceId) && isPlainName(String(instance.instanceId)))
      .map((instance) => String(instance.instanceId));
  }

  private checkDrawers(strings: StringTable, instanceIds: readonly string[]): void {
    const file = "drawers.json";
    const value = this.json(file, true);
    if (value === undefined) return;
    const drawers = this.list(file, value, "$") ?? [];
    this.uniqueIds(file, drawers, "$");
    drawers.forEach((drawer, drawerIndex) => {
      const place = `$[${drawerIndex}]`;
      this.requireFields(file, drawer, place, ["id", "side"]);
      if (drawer.side !== undefined && drawer.side !== "LEFT" && drawer.side !== "RIGHT")
        this.report.error(file, `${place}.side`, 'the side must be "LEFT" or "RIGHT"');
      // A drawer without itens counts as empty and is no error.
      const items = this.list(file, drawer.itens ?? [], `${place}.itens`) ?? [];
      // Item ids must be unique within one drawer only, so another drawer may repeat them.
      this.uniqueIds(file, items, `${place}.itens`);
      items.forEach((item, itemIndex) => {
        const itemPlace = `${place}.itens[${itemIndex}]`;
        this.requireFields(file, item, itemPlace, ["id", "teylink", "str_code"]);
        this.checkDrawerLink(file, item.teylink, `${itemPlace}.teylink`, instanceIds);
        // The label code needs both parts. If either is unusable, no code is built and no second
        // error follows from it.
        if (isIdValue(item.id) && typeof item.str_code === "string" && item.str_code) {
          const code = drawerLabelCode({ str_code: item.str_code, id: item.id });
          // An undefined label is always an error. An empty one is an error only when the link's
          // id is one that drawers list, so an entry reserved or hidden on purpose may have an
          // empty label.
          if (!this.definedAnywhere(strings, code))
            this.report.error(file, `${itemPlace}.str_code`, `the label "${code}" is defined in no language`);
          else if (strings.emptyInFirst.has(code) && isListedLinkId(processTeylink(item.teylink)?.id))
            this.report.error(
              file,
              `${itemPlace}.str_code`,
              `the label "${code}" is empty in the project's first language`,
            );
        }
        this.mediaAddresses(file, item, itemPlace);
      });
    });
  }

  private checkDrawerLink(file: string, link: Json, place: string, instanceIds: readonly string[]): void {
    // An absent link has already been reported as a missing required field.
    if (link === undefined || link === null || link === "") return;
    const parsed = processTeylink(link);
    if (!parsed) {
      this.report.error(
        file,
        place,
        `the link ${JSON.stringify(link)} is neither ravo://…/<type>/<id> nor http://…`,
      );
      return;
    }
    // Web links and ravo links to other types name no instance, so there is nothing to look up.
    if (parsed.linkType === TEY_LINK_HTTP || parsed.ravoType !== TEY_LINK_MODULEINSTANCE) return;
    // Ids the drawer rules reserve or skip on purpose name no instance.
    if (!isListedLinkId(parsed.id)) return;
    if (!instanceIds.some((id) => looseEquals(id, parsed.id)))
      this.report.error(
        file,
        place,
        `the entry points at instance ${parsed.id}, which instances.json does not list`,
      );
  }

  private checkTerms(metadata: JsonRecord | undefined, strings: StringTable): void {
    if (!metadata || typeof metadata.terms !== "string" || !metadata.terms) return;
    // The terms are found like a label, by a prefix plus the id: "rules_" and project id 1 give
    // "rules_1".
    const code = `${metadata.terms}${String(metadata.id ?? "")}`;
    if (!this.definedAnywhere(strings, code))
      this.report.error("project.json", "$.metadata.terms", `the terms "${code}" are defined in no language`);
  }

  private checkAreas(): void {
    const file = "areas.json";
    // The file is optional: a project without areas gives no error.
    const value = this.json(file, false);
    if (value === undefined) return;
    const areas = this.list(file, value, "$") ?? [];
    this.uniqueIds(file, areas, "$");
    areas.forEach((area, index) => {
      const place = `$[${index}]`;
      this.requireFields(file, area, place, ["id", "area"]);
      // An area that is left out has been reported by requireFields, so its corners are not looked
      // at.
      if (area.area !== undefined) this.corners(file, area.area, `${place}.area`);
    });
  }

  private corners(file: string, value: Json, place: string): void {
    // Fewer than three points enclose nothing. A short list is reported once as a whole, and its
    // corners are then not checked one by one.
    if (!Array.isArray(value) || value.length < 3) {
      this.report.error(file, place, "an area needs at least three corners");
      return;
    }
    for (const [index, corner] of value.entries()) this.point(file, corner, `${place}[${index}]`, "corner");
  }

  private checkGroupsAndItems(): void {
    const groupsValue = this.json("groups.json", false);
    // A missing or broken groups.json gives an empty list, so the items below are still checked.
    const groups = groupsValue === undefined ? [] : (this.list("groups.json", groupsValue, "$") ?? []);
    for (const [index, group] of groups.entries())
      this.requireFields("groups.json", group, `$[${index}]`, ["id"]);
    this.uniqueIds("groups.json", groups, "$");
    this.mediaAddresses("groups.json", groups, "$");
    const file = "itens.json";
    const value = this.json(file, false);
    if (value === undefined) return;
    const items = this.list(file, value, "$") ?? [];
    this.uniqueIds(file, items, "$");
    items.forEach((item, index) => {
      const place = `$[${index}]`;
      this.requireFields(file, item, place, ["id", "name"]);
      const area = isJsonObject(item.area_item) ? item.area_item.area : undefined;
      // Either one is enough, and an item with both has both checked. A position of null is not
      // undefined, so it goes on to point and is reported there as no object.
      if (item.coordinates === undefined && area === undefined)
        this.report.error(file, place, 'an item needs a position ("coordinates") or an area ("area_item")');
      if (item.coordinates !== undefined)
        this.point(file, item.coordinates, `${place}.coordinates`, "position");
      if (area !== undefined) this.corners(file, area, `${place}.area_item.area`);
    });
    this.mediaAddresses(file, items, "$");
  }

  /** The files and folders as the server reads and publishes them (links out of the folder or round a loop left out). */
  private entries(): FolderEntry[] {
    // Reading the tree takes in the bytes of its files, so it is done once and shared by both name
    // checks and the picture check.
    this.readEntries ??= readFolderEntries(this.folder);
    return this.readEntries;
  }

  /** Every file or folder directly in a folder (strvalues/, instances/) must be named for something declared. */
  private undeclaredNames(
    root: string,
    declared: readonly string[],
    fault: (name: string) => string | undefined,
  ): void {
    for (const entry of this.entries()) {
      // Takes only the direct children of the folder. For "strvalues" the search for a further "/"
      // starts at index 10: "strvalues/180.json" has none and is checked, while
      // "strvalues/180/rules_1.html" has one and is passed over.
      if (!entry.path.startsWith(`${root}/`) || entry.path.indexOf("/", root.length + 1) >= 0) continue;
      const base = entry.path.slice(root.length + 1);
      // A file loses its .json or .html ending and a folder keeps its full name, so "180.json" and
      // the folder "180" both stand for language 180.
      const name = entry.type === "dir" ? base : base.replace(/\.(json|html)$/, "");
      // The fallback text serves a name that is undeclared although the given function finds no
      // fault in it.
      if (!declared.includes(name))
        this.report.error(entry.path, "$", fault(name) ?? `"${name}" is not declared`);
    }
  }

  /** News and banner images: the project's media, or an origin the installation allows. */
  private imageAddresses(
    file: string,
    entries: readonly JsonRecord[],
    place: string,
    field: string,
    origins: readonly string[],
  ): void {
    entries.forEach((entry, index) => {
      const address = entry[field];
      // Images are optional here: an entry without one is passed over, and imageAddressFault
      // accepts an empty address.
      if (typeof address !== "string") return;
      const fault = imageAddressFault(address, this.projectId, origins);
      if (fault) this.report.error(file, `${place}[${index}].${field}`, fault);
    });
  }

  /** Every picture of the media folder, decoded far enough to know it is whole and not too large. */
  private checkPictures(): void {
    for (const entry of this.entries()) {
      // Lower case, so "Wine.PNG" is found as "png". In a path without a dot, lastIndexOf gives -1
      // and the whole path is taken, which matches no extension.
      const extension = entry.path.slice(entry.path.lastIndexOf(".") + 1).toLowerCase();
      if (
        entry.type !== "file" ||
        !entry.path.startsWith("media/") ||
        !PICTURE_EXTENSIONS.includes(extension)
      )
        continue;
      // The extension only selects the file. Its type is taken from the bytes, so a whole PNG
      // named .jpg passes.
      const checked = checkPictureBytes(entry.bytes);
      if (!checked.ok) this.report.error(entry.path, "$", checked.reason);
    }
  }

  private checkHeartbeat(origins: readonly string[]): void {
    const file = "heartbeat.json";
    const value = this.json(file, true);
    if (value === undefined) return;
    if (!isJsonObject(value)) {
      this.report.error(file, "$", "must be an object");
      return;
    }
    // A heartbeat without images counts as having none.
    const images = this.list(file, value.images ?? [], "$.images") ?? [];
    for (const [index, image] of images.entries())
      this.requireFields(file, image, `$.images[${index}]`, ["imgsrc"]);
    // The two checks complement each other: this one makes sure that an address in the project's
    // media leads to a file, the next one that any other address comes from an allowed origin.
    this.mediaAddresses(file, images, "$.images");
    this.imageAddresses(file, images, "$.images", "imgsrc", origins);
  }

  /** The JSON files of each listed instance's folder. */
  private checkInstanceFiles(instanceIds: readonly string[], origins: readonly string[]): void {
    for (const id of instanceIds) {
      const folder = join(this.folder, "instances", id);
      // An instance does not need a folder, so one without it is passed over.
      if (!existsSync(folder) || !statSync(folder).isDirectory()) continue;
      // Sorted, so that the problems come in the same order on every file system.
      for (const name of readdirSync(folder).sort()) {
        if (!name.endsWith(".json")) continue;
        const file = `instances/${id}/${name}`;
        const value = this.json(file, false);
        if (value === undefined) continue;
        // News has rules of its own. The other JSON files may have any shape, and only the media
        // addresses in them are checked.
        if (name === "news.json") this.checkNews(file, value, origins);
        this.mediaAddresses(file, value, "$");
      }
    }
  }

  private checkNews(file: string, value: Json, origins: readonly string[]): void {
    // The file may be an object with a news list or the bare list itself. The place follows the
    // form found, so an error reads "$.news[0].image" or "$[0].image".
    const place = isJsonObject(value) ? "$.news" : "$";
    const news = this.list(file, isJsonObject(value) ? (value.news ?? []) : value, place) ?? [];
    for (const [index, item] of news.entries())
      this.requireFields(file, item, `${place}[${index}]`, ["id", "title", "date"]);
    this.uniqueIds(file, news, place);
    this.imageAddresses(file, news, place, "image", origins);
  }

  private checkMetadataChange(metadata: JsonRecord, previousFolder: string): void {
    // Read directly and not through json(), so that a fault in the earlier version is not reported
    // against the current one. If it cannot be read, the comparison is dropped.
    const previous = readJsonFile(previousFolder, "project.json");
    if (previous.kind !== "read" || !isJsonObject(previous.value)) return;
    // Compared as JSON text, so a change to any nested value counts, and so does a new order of
    // the keys.
    if (JSON.stringify(previous.value.metadata) !== JSON.stringify(metadata))
      this.report.warning(
        "project.json",
        "$.metadata",
        "the metadata changed: every visitor will be shown the terms again",
      );
  }
}

/** The installation's origins for images besides the projects' media, set once at start (MEDIA_ORIGINS). */
let installationImageOrigins: readonly string[] = [];

export function allowImageOrigins(origins: readonly string[]): void {
  // Replaces the earlier list and does not add to it. The copy keeps later changes to the caller's
  // array from reaching the checks.
  installationImageOrigins = [...origins];
}

export function checkProject(folder: string, options: CheckOptions = {}): Problem[] {
  // A new object for each call, since it carries the state of one run. Faults in the project's
  // JSON come back as problems, not as exceptions.
  return new ProjectCheck(folder).run(options);
}

export function hasErrors(problems: readonly Problem[]): boolean {
  // False for an empty list and for one that holds only warnings.
  return problems.some((problem) => problem.severity === "error");
}

/** One line per problem: "error: drawers.json $[0].itens[1].teylink: …". */
export function describeProblem(problem: Problem): string {
  return `${problem.severity}: ${problem.file} ${problem.place}: ${problem.message}`;
}
