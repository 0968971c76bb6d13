/*
 * Runs the checker on the sample project and on temporary copies of it, each spoiled in one way. A
 * row of the table pairs an edit with the file, the place and some words of the one error it must
 * cause, so a fault that sets off follow-on errors fails its test. Copies are made by sampleCopy,
 * listed in a shared array and deleted after each test, which leaves the sample itself unchanged.
 * Later groups cover the exact position of JSON faults, the warnings, and the exit code and output
 * of the command run in a child process.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../../server";
import { checkProject, type Problem } from "./projectChecker";

/**
 * Read directly by several tests, so no edit may be applied to it; changes go to a folder from
 * sampleCopy.
 */
const SAMPLE = join(DEFAULT_PROJECTS_DIR, "mirvale");
/**
 * Filled by sampleCopy and emptied by afterEach.
 */
const folders: string[] = [];

function sampleCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-check-"));
  cpSync(SAMPLE, folder, { recursive: true });
  folders.push(folder);
  return folder;
}

/**
 * A change to a project copy, held back as a function because the table is built before any copy
 * exists.
 */
type Edit = (folder: string) => void;

/**
 * The change must alter the parsed value in place, since whatever it returns is dropped. Its
 * parameter is typed never so that each caller can annotate the shape it expects: a function
 * taking any type is assignable to one taking never.
 */
function editJson(file: string, change: (value: never) => void): Edit {
  return (folder) => {
    const path = join(folder, file);
    const value = JSON.parse(readFileSync(path, "utf8"));
    change(value as never);
    writeFileSync(path, JSON.stringify(value, null, 1));
  };
}

/**
 * The fields are unknown so that a test can put a value of the wrong type into them.
 */
interface DrawerItem {
  id: unknown;
  teylink?: unknown;
  str_code?: unknown;
  imgsrc?: unknown;
}
type Drawers = { itens: DrawerItem[] }[];

/** A PNG of the given size with no pixels: its chunks in order, as a picture that claims a size would be. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // One PNG chunk: four bytes of length, the type, the data and four bytes for the CRC. The CRC
  // stays zero because isWhole steps over it without comparing it. An empty chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, "latin1"), data, Buffer.alloc(4)]);
  };
  // The 13 bytes of an IHDR chunk: width at 0, height at 4, then bit depth 8 and colour type 2
  // (RGB). The remaining three stay zero.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // The chunk walk in isWhole goes from 8 to 33, 45 and 57, which is the full length, so the file
  // counts as whole. That way the picture is refused for its size and not as cut off.
  return Buffer.concat([
    Buffer.from("89504e470d0a1a0a", "hex"),
    chunk("IHDR", header),
    chunk("IDAT", Buffer.alloc(0)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Leaves warnings out, so that an edit may cause some without upsetting the count of errors.
 */
const errors = (problems: Problem[]) => problems.filter((problem) => problem.severity === "error");

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so no later test tries to
  // delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the project checker", () => {
  it("passes the sample fair, its reserved and hidden drawer ids included", () => {
    // Compared without the errors filter: the sample must give no warnings either, and the exact
    // lists expected further down rely on that.
    expect(checkProject(SAMPLE)).toEqual([]);
  });

  const brokenProjects: [fault: string, edit: Edit, file: string, place: string, words: string][] = [
    [
      "a module source that does not bundle",
      (folder) =>
        writeFileSync(join(folder, "modules/page/src/page.js"), 'import { gone } from "./gone.js";\n'),
      "modules/page",
      "src",
      "does not bundle",
    ],
    [
      "a module source that imports a package",
      (folder) =>
        writeFileSync(join(folder, "modules/page/src/page.js"), 'import L from "leaflet";\nL.map();\n'),
      "modules/page",
      "src",
      "may import only its own files",
    ],
    [
      "JSON that does not parse",
      (folder) => writeFileSync(join(folder, "groups.json"), '[\n {"id": 1},\n {"id": 2,,}\n]'),
      "groups.json",
      "line 3, column 11",
      "not valid JSON",
    ],
    [
      "a missing required file",
      (folder) => rmSync(join(folder, "heartbeat.json")),
      "heartbeat.json",
      "$",
      "missing",
    ],
    [
      "a missing required field",
      editJson("instances.json", (list: { modulename?: string }[]) => {
        // With the name gone, the check for an installed module is skipped, so only the missing
        // field is reported.
        delete list[2]?.modulename;
      }),
      "instances.json",
      "$[2].modulename",
      '"modulename" is missing',
    ],
    [
      "a drawer label that no language defines",
      editJson("drawers.json", (drawers: Drawers) => {
        const item = drawers[0]?.itens[2];
        // The label code is str_code followed by the item's id, here 111, which gives "label_111".
        if (item) item.str_code = "label_";
      }),
      "drawers.json",
      "$[0].itens[2].str_code",
      '"label_111" is defined in no language',
    ],
    [
      "a drawer label left empty in the first language",
      editJson("strvalues/178.json", (table: Record<string, string>) => {
        // The code stays defined, because blanks are still a text, but it lands in emptyInFirst.
        // Language 178 has to be the first in languages.json for this to be an error.
        table.drawer_item_111 = "  ";
      }),
      "drawers.json",
      "$[0].itens[2].str_code",
      '"drawer_item_111" is empty in the project\'s first language',
    ],
    [
      "terms that no language defines",
      editJson("project.json", (settings: { metadata: { terms: string } }) => {
        // The project id 1 is appended to the terms prefix, hence "rules_1" in the message.
        settings.metadata.terms = "rules_";
      }),
      "project.json",
      "$.metadata.terms",
      '"rules_1"',
    ],
    [
      "a drawer entry pointing at an instance that is not listed",
      editJson("drawers.json", (drawers: Drawers) => {
        const item = drawers[1]?.itens[0];
        if (item) item.teylink = "ravo://x/moduleinstance/77";
      }),
      "drawers.json",
      "$[1].itens[0].teylink",
      "instance 77",
    ],
    [
      "a drawer link of no known form",
      editJson("drawers.json", (drawers: Drawers) => {
        const item = drawers[1]?.itens[0];
        // Without a scheme in front the link cannot be parsed at all, which is a different error
        // from naming an unknown instance.
        if (item) item.teylink = "moduleinstance/42";
      }),
      "drawers.json",
      "$[1].itens[0].teylink",
      "neither",
    ],
    [
      "an instance naming a module that is not installed",
      editJson("instances.json", (list: { modulename: string }[]) => {
        if (list[3]) list[3].modulename = "gallery";
      }),
      "instances.json",
      "$[3].modulename",
      '"gallery" is not installed',
    ],
    [
      "a coverage area with two corners",
      editJson("areas.json", (areas: { area: unknown[] }[]) => {
        // Keeps the first two corners, one fewer than an area needs.
        areas[1]?.area.splice(2);
      }),
      "areas.json",
      "$[1].area",
      "at least three corners",
    ],
    [
      "a corner that does not read as a decimal",
      editJson("areas.json", (areas: { area: { lat: unknown }[] }[]) => {
        const corner = areas[0]?.area[1];
        // A comma stands where the decimal point belongs. Only lat is named in the error, since
        // each axis is judged by itself.
        if (corner) corner.lat = "39,4595";
      }),
      "areas.json",
      "$[0].area[1].lat",
      "decimal",
    ],
    [
      "an item position that does not read as a decimal",
      editJson("itens.json", (items: { coordinates: { lng: unknown } }[]) => {
        if (items[0]) items[0].coordinates.lng = "west";
      }),
      "itens.json",
      "$[0].coordinates.lng",
      "decimal",
    ],
    [
      "an item area with too few corners",
      editJson("itens.json", (items: { area_item?: { area: unknown[] } }[]) => {
        items[12]?.area_item?.area.splice(1);
      }),
      "itens.json",
      "$[12].area_item.area",
      "at least three corners",
    ],
    [
      "an image address that names no file",
      editJson("heartbeat.json", (heartbeat: { images: { imgsrc: string }[] }) => {
        const image = heartbeat.images[1];
        // The project id matches the sample's, so the address passes the check of its project and
        // fails only on the file.
        if (image) image.imgsrc = "{{server}}/media/1/banner/missing.png";
      }),
      "heartbeat.json",
      "$.images[1].imgsrc",
      "names no file",
    ],
    [
      "a news picture that names no file",
      editJson("instances/56/news.json", (file: { news: { image: string }[] }) => {
        const item = file.news[0];
        // Joined to the media folder, this path would lead to project.json, which does exist. It
        // must still be refused, because the segments are checked before the path is joined.
        if (item) item.image = "{{server}}/media/1/news/../../project.json";
      }),
      "instances/56/news.json",
      "$.news[0].image",
      "names no file",
    ],
    [
      "a duplicate id in one drawer",
      editJson("drawers.json", (drawers: Drawers) => {
        const item = drawers[0]?.itens[3];
        // Repeats the id of an earlier item in the same drawer. The error is placed at the later
        // of the two, index 3.
        if (item) item.id = 101;
      }),
      "drawers.json",
      "$[0].itens[3].id",
      "used twice",
    ],
    [
      "a duplicate instance id",
      editJson("instances.json", (list: { instanceId: unknown; modulename: string }[]) => {
        // Inserted at index 1, this entry pushes the sample's own instance 38 to index 3, where
        // the repeat is reported. Ids are compared as text, so it does not matter whether the
        // other one is a number.
        list.splice(1, 0, { instanceId: "38", modulename: "page" });
      }),
      "instances.json",
      "$[3].instanceId",
      "used twice",
    ],
    [
      "strings for a language the project does not declare",
      (folder) => writeFileSync(join(folder, "strvalues", "181.json"), "{}"),
      "strvalues/181.json",
      "$",
      'the language "181" is not declared in languages.json',
    ],
    [
      "strings under a name every object inherits",
      (folder) => writeFileSync(join(folder, "strvalues", "__proto__.json"), '{"a": "b"}'),
      "strvalues/__proto__.json",
      "$",
      '"__proto__" cannot name a language',
    ],
    [
      "an instance folder under an inherited name",
      (folder) => {
        // The file inside causes no second error: only entries directly under instances/ are
        // checked for their names.
        mkdirSync(join(folder, "instances", "constructor"));
        writeFileSync(join(folder, "instances", "constructor", "news.json"), '{"news": []}');
      },
      "instances/constructor",
      "$",
      '"constructor" cannot name an instance',
    ],
    [
      "a declared language under an inherited name",
      editJson("languages.json", (list: unknown[]) => {
        // The sample declares three languages, so the new one sits at index 3. It satisfies the
        // required fields, which leaves its name as the only fault.
        list.push({ id: "toString", alpha_2: "xx" });
      }),
      "languages.json",
      "$[3].id",
      '"toString" cannot name a language',
    ],
    [
      "a news picture from an origin that is not allowed",
      editJson("instances/56/news.json", (file: { news: { image: string }[] }) => {
        const item = file.news[0];
        // No origins are passed and none are set for the installation here, so only the project's
        // own media would be accepted.
        if (item) item.image = "https://elsewhere.example/tracker.png";
      }),
      "instances/56/news.json",
      "$.news[0].image",
      "names neither the project's media",
    ],
    [
      "a banner image from an origin that is not allowed",
      editJson("heartbeat.json", (heartbeat: { images: { imgsrc: string }[] }) => {
        const image = heartbeat.images[0];
        if (image) image.imgsrc = "http://elsewhere.example/banner.png";
      }),
      "heartbeat.json",
      "$.images[0].imgsrc",
      "names neither the project's media",
    ],
    [
      "a 12-byte fake PNG",
      (folder) =>
        writeFileSync(
          join(folder, "media", "news", "gates.png"),
          Buffer.from("89504e470d0a1a0a00000000", "hex"),
        ),
      "media/news/gates.png",
      "$",
      "cut off or damaged",
    ],
    [
      "a picture cut off before its end",
      (folder) => {
        const path = join(folder, "media", "banner", "wine.png");
        const whole = readFileSync(path);
        // The signature and the size at the start survive, but the IEND chunk is lost, so the walk
        // over the chunks runs past the end and finds the picture incomplete.
        writeFileSync(path, whole.subarray(0, whole.length - 100));
      },
      "media/banner/wine.png",
      "$",
      "cut off or damaged",
    ],
    [
      "a picture of 100000×100000 pixels",
      (folder) => writeFileSync(join(folder, "media", "banner", "wine.png"), pngHeaderOnly(100_000, 100_000)),
      "media/banner/wine.png",
      "$",
      "the picture is 100000×100000 pixels; at most 4096 pixels a side",
    ],
  ];

  it.each(brokenProjects)("finds %s", (_fault, edit, file, place, words) => {
    const folder = sampleCopy();
    edit(folder);
    const found = errors(checkProject(folder));
    // Exactly one error, so that a single mistake in a project does not bury its author in
    // consequences of it.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ file, place });
    expect(found[0]?.message).toContain(words);
  });

  it("takes images from the origins the installation allows", () => {
    const folder = sampleCopy();
    editJson("instances/56/news.json", (file: { news: { image: string }[] }) => {
      const item = file.news[0];
      if (item) item.image = "https://cdn.example.org/news/1.png";
    })(folder);
    expect(errors(checkProject(folder, { imageOrigins: ["https://cdn.example.org"] }))).toEqual([]);
    // This origin begins with the text of the image's origin but has another host. Origins are
    // compared whole, so the image is refused.
    expect(
      errors(checkProject(folder, { imageOrigins: ["https://cdn.example.org.evil.example"] })),
    ).toHaveLength(1);
  });

  it("allows one instance in both drawers", () => {
    // Looks at the sample's data only: the link to instance 38 occurs twice in it. That the
    // checker accepts this follows from the first test, where the sample gives no problems.
    const drawers = JSON.parse(readFileSync(join(SAMPLE, "drawers.json"), "utf8")) as Drawers;
    const links = drawers.flatMap((drawer) => drawer.itens.map((item) => item.teylink));
    expect(links.filter((link) => link === "ravo://x/moduleinstance/38")).toHaveLength(2);
  });

  describe("a file that does not parse", () => {
    // Columns count from 1. A trailing comma is named where it stands: in the first case the
    // second entry fills columns 2 to 9 and its comma is column 10. An unclosed text is named at
    // its opening quote, a missing comma at the entry that follows, and a file cut short just past
    // its last character.
    it.each([
      [
        "a trailing comma in an object",
        '{\n "a": "x",\n "b": "y",\n}\n',
        "line 3, column 10",
        "a comma with no entry after it, before }",
      ],
      [
        "a trailing comma in a list",
        "[\n 1,\n 2,\n\n]",
        "line 3, column 3",
        "a comma with no entry after it, before ]",
      ],
      ["a missing comma", '{\n "a": "x"\n "b": "y"\n}', "line 3, column 2", "a comma was expected"],
      ["a text that is not closed", '{\n "a": "x\n}', "line 2, column 7", "not closed by a double quote"],
      ["a comment", '{\n "a": 1 // one\n}', "line 2, column 9", "JSON does not allow comments"],
      ["a file cut short", '{\n "a": [1, 2', "line 2, column 12", "ends before the JSON value does"],
    ])("names where %s is", (_fault, text, place, words) => {
      const folder = sampleCopy();
      writeFileSync(join(folder, "heartbeat.json"), text);
      const found = errors(checkProject(folder));
      // The whole list is compared, so the checks of the heartbeat's content must stay silent once
      // the file fails to parse.
      expect(found).toEqual([
        { severity: "error", file: "heartbeat.json", place, message: expect.stringContaining(words) },
      ]);
    });

    it("gives that error alone: a string table that does not parse is not missing every translation", () => {
      const folder = sampleCopy();
      const file = join(folder, "strvalues/180.json");
      const table = JSON.stringify(JSON.parse(readFileSync(file, "utf8")), null, 1);
      // The last entry's line ends in a comma before the closing brace.
      writeFileSync(file, table.replace(/"\n}$/, '",\n}'));
      // The closing brace is the last line, so the last entry is on line lines - 1, which is index
      // lines - 2 of the split text. The added comma comes right after that entry, hence its
      // length plus 1.
      const lines = table.split("\n").length;
      // Taken without the errors filter, to show that no warnings about missing translations come
      // along with the parse error.
      expect(checkProject(folder)).toEqual([
        {
          severity: "error",
          file: "strvalues/180.json",
          place: `line ${lines - 1}, column ${(table.split("\n")[lines - 2] ?? "").length + 1}`,
          message: "the file is not valid JSON: a comma with no entry after it, before }",
        },
      ]);
    });
  });

  describe("warnings, which do not block", () => {
    it("names a translation missing in one language", () => {
      const folder = sampleCopy();
      editJson("strvalues/180.json", (table: Record<string, string>) => {
        delete table.drawer_item_104;
      })(folder);
      // The code is still defined in another language, so the drawer label using it remains valid
      // and only this warning is left.
      expect(checkProject(folder)).toEqual([
        {
          severity: "warning",
          file: "strvalues/180.json",
          place: "$.drawer_item_104",
          message: 'the translation of "drawer_item_104" is missing in this language',
        },
      ]);
    });

    it("says that a metadata change shows the terms again, against the last sound version only", () => {
      const folder = sampleCopy();
      editJson("project.json", (settings: { metadata: { name: string } }) => {
        settings.metadata.name = "Mirvale 2017";
      })(folder);
      // With no earlier version given there is nothing to compare, so the changed name passes
      // without a word.
      expect(checkProject(folder)).toEqual([]);
      expect(checkProject(folder, { previousFolder: SAMPLE })).toEqual([
        expect.objectContaining({ severity: "warning", file: "project.json", place: "$.metadata" }),
      ]);
      expect(checkProject(SAMPLE, { previousFolder: SAMPLE })).toEqual([]);
    });
  });

  // The long timeout allows for two starts of Node, each loading TypeScript through tsx.
  it("runs as a command: exit 0 for a sound project, 1 with the list of errors", { timeout: 60_000 }, () => {
    // execFileSync throws when the command exits with a code other than 0. The thrown error
    // carries the exit status and the captured output, so both outcomes are brought to the same
    // shape. The script path is relative, so the tests must run from the folder that holds
    // scripts/.
    const run = (folder: string) => {
      try {
        return {
          code: 0,
          out: execFileSync("node", ["--import", "tsx", "scripts/checkProject.ts", folder]).toString(),
        };
      } catch (error) {
        const failed = error as { status: number; stdout: Buffer };
        return { code: failed.status, out: failed.stdout.toString() };
      }
    };
    const broken = sampleCopy();
    rmSync(join(broken, "modules", "page"), { recursive: true });
    expect(run(SAMPLE).code).toBe(0);
    const result = run(broken);
    expect(result.code).toBe(1);
    expect(result.out).toContain('error: instances.json $[2].modulename: the module "page" is not installed');
  });
});
