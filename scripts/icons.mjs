// Draws the installable app's icons from the logo, in the sizes browsers ask for, with Chromium.
// Run once after the logo changes: node scripts/icons.mjs
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;
const logo = readFileSync(`${root}src/assets/images/logo.svg`, "utf8");
const mark = logo.replace(/<rect[^>]*\/>/, "").replace(/<title>.*<\/title>/, "");
const out = `${root}web/public/icons`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const draw = async (size, html, name) => {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${html}</body></html>`);
  await page.screenshot({ path: `${out}/${name}`, omitBackground: true });
};
const sized = (svg, size) => svg.replace(/width="240" height="240"/, `width="${size}" height="${size}"`);
for (const size of [192, 512]) await draw(size, sized(logo, size), `icon-${size}.png`);
await draw(180, sized(logo, 180), "apple-touch-icon.png");
// The maskable icon fills its square; the mark stays inside the middle 80 % that every mask keeps.
await draw(
  512,
  `<div style="width:512px;height:512px;background:#7864f3;display:flex;align-items:center;justify-content:center">${sized(mark, 360)}</div>`,
  "maskable-512.png",
);
await browser.close();
