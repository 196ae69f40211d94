// Renders the application icon (public/assets/icon/icon.svg) to the PNG sizes the web manifest lists
// beside it, for browsers and launchers that take no SVG icon, and to the master picture the title bars'
// logo shows ("icon_master.png"). Run it again after a change of the SVG:
//     npx tsx scripts/render-icons.ts
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const iconDir = resolve(import.meta.dirname, "../public/assets/icon");
const pictures = [
  { size: 192, name: "icon-192.png" },
  { size: 512, name: "icon-512.png" },
  { size: 512, name: "icon_master.png" },
];

const svg = readFileSync(resolve(iconDir, "icon.svg"));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const { size, name } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = `data:image/svg+xml;base64,${svg.toString("base64")}`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}"></body>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: resolve(iconDir, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
