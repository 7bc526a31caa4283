// Draws the phone app's images from the logo with Chromium: the splash logo (1x, 2x, 3x), the app icons
// and launch images of android/ and ios/, and Android's notification icon. Run once after the logo changes:
// node scripts/native-images.mjs
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;
const logo = readFileSync(`${root}src/assets/images/logo.svg`, "utf8");
const sized = (svg, size) => svg.replace(/width="240" height="240"/, `width="${size}" height="${size}"`);
// The white mark alone, for Android's notification icon (the system draws it in one colour).
const mark = logo.replace(/<rect[^>]*\/>/, "").replace(/<title>.*<\/title>/, "");

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const draw = async (size, svg, path) => {
  const file = `${root}${path}`;
  if (dirname(path) !== "." && !existsSync(dirname(file))) mkdirSync(dirname(file), { recursive: true });
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${sized(svg, size)}</body></html>`);
  await page.screenshot({ path: file, omitBackground: true });
};

for (const [scale, suffix] of [
  [1, ""],
  [2, "@2x"],
  [3, "@3x"],
])
  await draw(120 * scale, logo, `src/assets/images/logo${suffix}.png`);

// The native projects' icons and splash: Android's launcher icons (square and round), its notification icon
// (the mark alone: the system draws it in one colour) and splash logo; iOS's app icon and launch logo.
const square = logo.replace(/rx="56"/, 'rx="0"');
const round = logo.replace(/rx="56"/, 'rx="120"');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = "android/app/src/main/res";
for (const [density, scale] of Object.entries(densities)) {
  await draw(48 * scale, square, `${res}/mipmap-${density}/ic_launcher.png`);
  await draw(48 * scale, round, `${res}/mipmap-${density}/ic_launcher_round.png`);
  await draw(24 * scale, mark, `${res}/drawable-${density}/orvane_logo.png`);
  await draw(120 * scale, logo, `${res}/drawable-${density}/splash_logo.png`);
}
const assets = "ios/OrvaneMobile/Images.xcassets";
await draw(1024, square, `${assets}/AppIcon.appiconset/icon-1024.png`);
for (const [scale, suffix] of [
  [1, ""],
  [2, "@2x"],
  [3, "@3x"],
])
  await draw(120 * scale, logo, `${assets}/LaunchLogo.imageset/launch-logo${suffix}.png`);
await browser.close();
