// Draws the phone app's images from the logo with Chromium: the splash logo (1x, 2x, 3x), the app icons
// of android/ and ios/ and Android's notification icon. Run once after the logo changes:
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

if (process.argv.includes("--projects")) {
  const square = logo.replace(/rx="56"/, 'rx="0"');
  for (const [density, size] of Object.entries({
    mdpi: 48,
    hdpi: 72,
    xhdpi: 96,
    xxhdpi: 144,
    xxxhdpi: 192,
  })) {
    await draw(size, square, `android/app/src/main/res/mipmap-${density}/ic_launcher.png`);
    await draw(
      size,
      logo.replace(/rx="56"/, 'rx="120"'),
      `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`,
    );
  }
  for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 }))
    await draw(size, mark, `android/app/src/main/res/drawable-${density}/orvane_logo.png`);
  await draw(1024, square, "ios/OrvaneMobile/Images.xcassets/AppIcon.appiconset/icon-1024.png");
}
await browser.close();
