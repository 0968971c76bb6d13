// Draws the sample fair's images: writes their SVG sources to content-server/art/ and renders each to PNG in
// the project's media folder with Chromium. Run: node --import tsx content-server/tools/drawImages.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * The folder above this script's own, found from the module's URL so that the working directory
 * does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ART = join(ROOT, "art");
const MEDIA = join(ROOT, "projects", "mirvale", "media");
const GREEN = "#91A607";

/**
 * The path is relative and ends in .png; main uses it under the media folder as it stands and
 * under the art folder with .svg instead. The body is SVG markup in pixel coordinates of the given
 * width and height.
 */
interface Picture {
  path: string;
  title: string;
  width: number;
  height: number;
  body: string;
}

/**
 * The viewBox equals the size, so one unit is one pixel. Title and body go in unescaped and must
 * already be valid markup.
 */
const svg = ({ width, height, title, body }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><title>${title}</title>${body}</svg>\n`;

/** A round badge with a white glyph, for map markers and drawer icons. */
function badge(path: string, colour: string, glyph: string): Picture {
  // The circle reaches 30 + 1.5 = 31.5 units from the centre, counting half its stroke, and so
  // just fits the 64-pixel square. The group passes its white stroke and empty fill on to the
  // glyph's shapes.
  return {
    path,
    title: path.replace(/^.*\/|\.png$/g, ""),
    width: 64,
    height: 64,
    body: `<circle cx="32" cy="32" r="30" fill="${colour}" stroke="#fff" stroke-width="3"/><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  };
}

/**
 * Shapes for the 64 by 64 badge, centred near 32,32. They set no stroke colour or width, as
 * badge's group supplies them; a shape that should be solid must set its own fill, as the dot in
 * services does.
 */
const GLYPHS = {
  pavilion: `<path d="M14 30 L32 16 L50 30"/><path d="M18 30 V48 H46 V30"/><path d="M28 48 V38 H36 V48"/>`,
  food: `<path d="M22 14 V30 M18 14 V26 Q18 32 22 32 Q26 32 26 26 V14 M22 32 V50"/><path d="M42 14 Q34 22 38 34 H42 V50"/>`,
  stage: `<path d="M26 44 V18 L46 14 V40"/><circle cx="22" cy="44" r="5"/><circle cx="42" cy="40" r="5"/>`,
  services: `<circle cx="32" cy="18" r="3" fill="#fff"/><path d="M32 28 V48 M26 28 H32 M26 48 H38"/>`,
  parking: `<path d="M24 48 V16 H34 Q44 16 44 25 Q44 34 34 34 H24"/>`,
  arena: `<path d="M16 42 Q22 24 36 24 L42 16 L44 26 Q50 30 48 36 L42 34 L38 48 M24 36 L20 48"/>`,
  news: `<rect x="16" y="18" width="32" height="28" rx="3"/><path d="M22 26 H42 M22 33 H42 M22 40 H34"/>`,
  calendar: `<rect x="16" y="18" width="32" height="28" rx="3"/><path d="M16 27 H48 M24 14 V21 M40 14 V21"/><path d="M23 34 H27 M31 34 H35 M39 34 H41 M23 40 H27 M31 40 H35"/>`,
  ticket: `<path d="M14 22 H50 V28 Q45 32 50 36 V42 H14 V36 Q19 32 14 28 Z"/><path d="M38 22 V42" stroke-dasharray="3 3"/>`,
  exhibition: `<rect x="16" y="16" width="32" height="26" rx="2"/><path d="M20 38 L28 28 L34 34 L38 30 L44 38"/><path d="M26 50 L32 42 L38 50"/>`,
  friends: `<circle cx="24" cy="24" r="6"/><circle cx="42" cy="26" r="5"/><path d="M12 48 Q14 34 24 34 Q34 34 36 48"/><path d="M36 36 Q42 33 48 36 Q52 40 52 46"/>`,
  map: `<path d="M14 20 L26 16 L38 20 L50 16 V44 L38 48 L26 44 L14 48 Z M26 16 V44 M38 20 V48"/>`,
  directions: `<path d="M32 12 L52 32 L32 52 L12 32 Z"/><path d="M26 38 V30 H38 M34 26 L38 30 L34 34"/>`,
  phone: `<path d="M22 14 H30 L33 24 L28 28 Q32 36 36 38 L40 33 L50 36 V44 Q48 50 42 50 Q18 46 14 22 Q14 16 22 14 Z"/>`,
};

/**
 * Layers are painted in order: gradient sky, curved ground, then the parts, which therefore stand
 * in front. The gradient's id is the same in every scene, which works because each scene is
 * rendered alone in the page.
 */
function scene(
  path: string,
  width: number,
  height: number,
  sky: string,
  ground: string,
  parts: string,
): Picture {
  // The title is the file name without folder and extension: "banner/opening.png" becomes
  // "opening". At a height of 360 the ground line starts at 259.2 on the left and ends at 237.6 on
  // the right, so parts placed at about y = 250 appear to stand on it.
  return {
    path,
    title: path.replace(/^.*\/|\.png$/g, ""),
    width,
    height,
    body:
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#fff6e0"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      `<path d="M0 ${height * 0.72} Q${width * 0.3} ${height * 0.62} ${width * 0.6} ${height * 0.7} T${width} ${height * 0.66} V${height} H0 Z" fill="${ground}"/>` +
      parts,
  };
}

/**
 * A dark strip over the bottom 86 pixels with two lines of text. At a height of 360 it starts at
 * 274, with baselines at 312 and 342. It has to come last among the parts to cover what reaches
 * into it. Long texts are not wrapped.
 */
function caption(width: number, height: number, title: string, subtitle: string): string {
  return (
    `<rect x="0" y="${height - 86}" width="${width}" height="86" fill="#000" opacity="0.45"/>` +
    `<text x="28" y="${height - 48}" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="bold" fill="#fff">${title}</text>` +
    `<text x="28" y="${height - 18}" font-family="DejaVu Sans, sans-serif" font-size="19" fill="#f4f4f4">${subtitle}</text>`
  );
}

/**
 * Nine pennants share the span, each hanging 22 pixels from y, with four colours in rotation. Over
 * 720 pixels each is 80 wide with its tip 40 in. The cord is drawn last, over their upper edges.
 */
const flags = (x: number, y: number, span: number) =>
  `${Array.from({ length: 9 }, (_, i) => {
    const fx = x + (i * span) / 9;
    const colour = ["#e0523f", "#f2b705", GREEN, "#2e86c1"][i % 4];
    return `<path d="M${fx} ${y} L${fx + span / 18} ${y + 22} L${fx + span / 9} ${y} Z" fill="${colour}"/>`;
  }).join("")}<path d="M${x} ${y} H${x + span}" stroke="#555" stroke-width="2"/>`;

/**
 * x and y are the lower left corner. The roof rises 0.7 of the size: a tent at 60,250 of size 140
 * has its top at 130,152.
 */
const tent = (x: number, y: number, size: number, colour: string) =>
  `<path d="M${x} ${y} L${x + size / 2} ${y - size * 0.7} L${x + size} ${y} Z" fill="${colour}"/>` +
  `<path d="M${x + size * 0.4} ${y} L${x + size / 2} ${y - size * 0.35} L${x + size * 0.6} ${y} Z" fill="#fff" opacity="0.7"/>`;

/**
 * x and y are the middle of the body, not the ground: the legs end 50 to 54 pixels lower, so a
 * horse at y = 200 stands at about 254.
 */
const horse = (x: number, y: number, colour: string) =>
  `<g transform="translate(${x} ${y})" fill="${colour}"><ellipse cx="0" cy="0" rx="46" ry="20"/><path d="M34 -8 L60 -44 L74 -40 L52 -2 Z"/><path d="M-38 8 L-48 52 M-20 12 L-24 54 M22 12 L30 54 M36 6 L48 50" stroke="${colour}" stroke-width="8"/><path d="M-44 -6 Q-70 4 -64 34" stroke="${colour}" stroke-width="7" fill="none"/></g>`;

/**
 * y is the foot of the bottles. Each is 40 wide and 90 + 26 + 34 = 150 high, and a step of 56
 * leaves gaps of 16.
 */
const bottles = (x: number, y: number) =>
  ["#5b1a2e", "#7d2a3f", "#c9b458"]
    .map(
      (colour, i) =>
        `<path d="M${x + i * 56} ${y} v-90 q0 -18 14 -26 v-34 h12 v34 q14 8 14 26 v90 z" fill="${colour}"/><rect x="${x + i * 56 + 6}" y="${y - 70}" width="28" height="30" fill="#f7efd9"/>`,
    )
    .join("");

/**
 * y is the front edge of the stage. Light cones fall at 20, 50 and 80 percent of the width. The 14
 * dark circles before it are spread over 13 gaps from x - 40 to x + w + 40, so a width of 360 puts
 * them about 34 apart.
 */
const stage = (x: number, y: number, w: number) =>
  `<rect x="${x}" y="${y - 120}" width="${w}" height="120" fill="#3b2a5c"/><path d="M${x - 10} ${y - 120} H${x + w + 10} L${x + w - 20} ${y - 150} H${x + 20} Z" fill="#6b4c9a"/>` +
  [0.2, 0.5, 0.8]
    .map(
      (f) =>
        `<path d="M${x + w * f} ${y - 118} L${x + w * f - 50} ${y} H${x + w * f + 50} Z" fill="#ffe27a" opacity="0.35"/>`,
    )
    .join("") +
  Array.from(
    { length: 14 },
    (_, i) => `<circle cx="${x - 40 + i * ((w + 80) / 13)}" cy="${y + 18}" r="12" fill="#222"/>`,
  ).join("");

/**
 * The posts span 210 + 22 = 232 pixels, so the anchored text centres at x + 116; the sign
 * overhangs them by 10 on either side.
 */
const gates = (x: number, y: number) =>
  `<rect x="${x}" y="${y - 130}" width="22" height="130" fill="#8a5a3c"/><rect x="${x + 210}" y="${y - 130}" width="22" height="130" fill="#8a5a3c"/>` +
  `<rect x="${x - 10}" y="${y - 160}" width="252" height="40" rx="6" fill="${GREEN}"/><text x="${x + 116}" y="${y - 131}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="24" font-weight="bold" fill="#fff">MIRVALE</text>`;

/**
 * y is the bottom of the body and the centre of the wheels, which reach 16 pixels further down.
 */
const bus = (x: number, y: number) =>
  `<rect x="${x}" y="${y - 80}" width="220" height="80" rx="14" fill="#f2b705"/>` +
  [0, 1, 2, 3]
    .map((i) => `<rect x="${x + 16 + i * 48}" y="${y - 68}" width="38" height="30" rx="4" fill="#cfe8f7"/>`)
    .join("") +
  `<circle cx="${x + 46}" cy="${y}" r="16" fill="#333"/><circle cx="${x + 176}" cy="${y}" r="16" fill="#333"/>`;

/**
 * y is the foot of the pots. The rim is 38 wide over an opening of 30, so it juts out 4 on both
 * sides.
 */
const pots = (x: number, y: number) =>
  ["#b5643c", "#c97b4f", "#9c4f2c"]
    .map(
      (colour, i) =>
        `<path d="M${x + i * 70} ${y} q-24 -40 0 -70 h30 q24 30 0 70 z" fill="${colour}"/><path d="M${x + i * 70 - 4} ${y - 70} h38" stroke="#6e3418" stroke-width="6"/>`,
    )
    .join("");

/**
 * The circle and the thick line below it form a letter "i" on the booth's front.
 */
const infoBooth = (x: number, y: number) =>
  `<rect x="${x}" y="${y - 100}" width="150" height="100" fill="#fff" stroke="#2e86c1" stroke-width="6"/><circle cx="${x + 75}" cy="${y - 68}" r="8" fill="#2e86c1"/><path d="M${x + 75} ${y - 52} V${y - 18}" stroke="#2e86c1" stroke-width="12"/>`;

function pictures(): Picture[] {
  // Typing the names as keys of GLYPHS makes a name without a glyph a compile error.
  const groups: [keyof typeof GLYPHS, string][] = [
    ["pavilion", "#c0584a"],
    ["food", "#e0a030"],
    ["stage", "#6b4c9a"],
    ["services", "#2e86c1"],
    ["parking", "#5d6d7e"],
    ["arena", "#8a5a3c"],
  ];
  const drawer: (keyof typeof GLYPHS)[] = [
    "news",
    "calendar",
    "ticket",
    "exhibition",
    "friends",
    "map",
    "directions",
    "phone",
  ];
  const [bw, bh] = [720, 360];
  const [nw, nh] = [480, 270];
  // Twenty-five pictures: six group badges, eight drawer badges, four banners and seven news
  // scenes. Paths must be unique, since a later picture would overwrite an earlier one; "wine.png"
  // and "horses.png" occur twice but in different folders.
  return [
    ...groups.map(([name, colour]) => badge(`groups/${name}.png`, colour, GLYPHS[name])),
    ...drawer.map((name) => badge(`drawer/${name}.png`, GREEN, GLYPHS[name])),
    scene(
      "banner/opening.png",
      bw,
      bh,
      "#8ecae6",
      "#9cc26b",
      flags(0, 30, bw) +
        gates(250, 250) +
        tent(60, 250, 140, "#e0523f") +
        tent(540, 250, 140, "#2e86c1") +
        caption(bw, bh, "Mirvale 2016", "De 3 a 5 de Junho · Cerimónia de abertura"),
    ),
    scene(
      "banner/horses.png",
      bw,
      bh,
      "#a9d6e5",
      "#d9c38f",
      horse(260, 200, "#6e3b1f") +
        horse(480, 215, "#3d2a1e") +
        caption(bw, bh, "Corrida de cavalos", "Sábado às 17h00 · Arena Equestre"),
    ),
    scene(
      "banner/wine.png",
      bw,
      bh,
      "#f6d6ad",
      "#7a9a4a",
      bottles(240, 250) + caption(bw, bh, "Vinhos e Sabores", "Prova de vinhos no Pavilhão D"),
    ),
    scene(
      "banner/concert.png",
      bw,
      bh,
      "#1d2b53",
      "#2b3a24",
      stage(180, 250, 360) + caption(bw, bh, "Concertos todas as noites", "22h00 · Palco Principal"),
    ),
    scene("news/gates.png", nw, nh, "#8ecae6", "#9cc26b", flags(0, 20, nw) + gates(124, 230)),
    scene("news/bus.png", nw, nh, "#bde0fe", "#a3b18a", bus(130, 220)),
    scene("news/wine.png", nw, nh, "#f6d6ad", "#7a9a4a", bottles(160, 240)),
    scene("news/stage.png", nw, nh, "#1d2b53", "#2b3a24", stage(110, 220, 260)),
    scene("news/crafts.png", nw, nh, "#ffe5b4", "#c8a27a", pots(150, 230)),
    scene("news/info.png", nw, nh, "#cdeafe", "#9cc26b", infoBooth(165, 230)),
    scene("news/horses.png", nw, nh, "#a9d6e5", "#d9c38f", horse(200, 170, "#6e3b1f")),
  ];
}

async function main(): Promise<void> {
  // CHROMIUM_PATH overrides the default browser path; an empty value still counts as set.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    // One page serves all pictures in turn, as setContent replaces the whole document.
    for (const picture of pictures()) {
      const source = svg(picture);
      const svgPath = join(ART, picture.path.replace(/\.png$/, ".svg"));
      mkdirSync(dirname(svgPath), { recursive: true });
      writeFileSync(svgPath, source);
      // The viewport is set to the picture's size before the content, so that the whole picture is
      // in view without scrolling.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Without the zero margin the browser's default one would shift the picture.
      await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
      const pngPath = join(MEDIA, picture.path);
      mkdirSync(dirname(pngPath), { recursive: true });
      // omitBackground removes the page's default white, which keeps the corners around a round
      // badge transparent.
      await page.locator("svg").screenshot({ path: pngPath, omitBackground: true });
    }
  } finally {
    // Closes the browser when a picture fails too, so no Chromium process is left behind; the
    // error still reaches the handler below.
    await browser.close();
  }
}

// A nonzero exit code lets a calling script notice the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
