// Renders the app's images from their editable sources (img/src/*.svg) into the PNGs the app loads.
// Run: node --import tsx scripts/render-images.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { icoFile } from "./images/icoFile";
import { PROJECT_ROOT } from "./settings";

const IMG_DIR = join(PROJECT_ROOT, "img");
/**
 * playwright-core brings no browser of its own, so an installed Chromium is needed; CHROMIUM_PATH
 * names one kept elsewhere.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * The source is relative to img/src and the output to img, so a leading ../ leads to a folder
 * beside img, such as phone/res. Sizes are CSS pixels, which equal PNG pixels at the page's
 * default scale of 1.
 */
interface ImageTarget {
  source: string;
  output: string;
  width: number;
  height: number;
}

// Icons are drawn at twice the size they are shown at, for sharp phone screens.
const TARGETS: readonly ImageTarget[] = [
  { source: "icon_home.svg", output: "drawer/icon_home.png", width: 192, height: 192 },
  { source: "icon_map.svg", output: "drawer/icon_map.png", width: 192, height: 192 },
  { source: "icon_info.svg", output: "drawer/icon_info.png", width: 192, height: 192 },
  { source: "logo_tey.svg", output: "drawer/logo_tey.png", width: 192, height: 192 },
  { source: "instagram.svg", output: "social/instagram.png", width: 192, height: 192 },
  { source: "youtube2.svg", output: "social/youtube2.png", width: 192, height: 192 },
  { source: "facebook.svg", output: "social/facebook.png", width: 192, height: 192 },
  { source: "my_marker.svg", output: "my_marker.png", width: 60, height: 60 },
  { source: "all_itens.svg", output: "all_itens.png", width: 96, height: 96 },
  { source: "friends2_white.svg", output: "friends2_white.png", width: 96, height: 96 },
  { source: "logo_event.svg", output: "logo_event.png", width: 720, height: 200 },
  { source: "logo_organiser.svg", output: "logo_organiser.png", width: 600, height: 240 },
  // The phone container's launcher icon and launch screen, drawn from the event's badge.
  { source: "app_icon.svg", output: "../phone/res/icon.png", width: 1024, height: 1024 },
  { source: "splash_icon.svg", output: "../phone/res/splash-icon.png", width: 432, height: 432 },
  { source: "splash.svg", output: "../phone/res/splash.png", width: 2732, height: 2732 },
];

/** The browser tab's icon, served at the app's root as "favicon.ico" (Vite copies public/ there). */
const FAVICON = {
  source: "app_icon.svg",
  output: join(PROJECT_ROOT, "public", "favicon.ico"),
  sizes: [16, 32, 48],
};

/**
 * The SVG is placed inline so that the style rule sets its size, overriding width and height
 * attributes on its root. With no margin it starts at 0,0, where the screenshot's clip starts too.
 */
function pageFor(svg: string, width: number, height: number): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  // One page serves every image in turn, so each step is awaited: size the viewport, load the
  // drawing, then take the picture.
  const page = await browser.newPage();
  for (const target of TARGETS) {
    const svg = readFileSync(join(IMG_DIR, "src", target.source), "utf8");
    await page.setViewportSize({ width: target.width, height: target.height });
    await page.setContent(pageFor(svg, target.width, target.height));
    // omitBackground removes the browser's default white, so areas the drawing leaves empty stay
    // transparent in the PNG.
    await page.screenshot({
      path: join(IMG_DIR, target.output),
      omitBackground: true,
      clip: { x: 0, y: 0, width: target.width, height: target.height },
    });
    console.log(`${target.output} ${target.width}×${target.height}`);
  }
  const icon = readFileSync(join(IMG_DIR, "src", FAVICON.source), "utf8");
  const images = [];
  // Each size is drawn afresh from the SVG, not scaled down from a larger picture.
  for (const size of FAVICON.sizes) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(pageFor(icon, size, size));
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    // Without a path the screenshot is only returned as bytes, which are kept with their size
    // until all three can go into one file.
    images.push({ size, png: new Uint8Array(png) });
  }
  // writeFileSync does not create folders; with recursive set, an existing public/ is no error.
  mkdirSync(join(PROJECT_ROOT, "public"), { recursive: true });
  writeFileSync(FAVICON.output, icoFile(images));
  console.log(`favicon.ico ${FAVICON.sizes.join(", ")}`);
} finally {
  // Runs after a failed render too, so that no Chromium process is left behind; PNGs written
  // before the failure stay.
  await browser.close();
}
