// Draws the launch picture, the bottom logo, the native splash and the launcher icons from the
// SVG sources beside this file. Run by hand after an edit (`npx tsx tools/pictures/render.ts`);
// needs Chromium (CHROMIUM_PATH or /usr/bin/chromium) and ImageMagick's `convert`.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const res = (path: string) => root(`android/app/src/main/res/${path}`);
const svg = (name: string) => readFileSync(here(name), 'utf8');
const dataUrl = (path: string, type: string) => `data:${type};base64,${readFileSync(path).toString('base64')}`;

/** Renders HTML at a size into `target`; non-PNG targets go through convert. */
async function draw(browser: Browser, html: string, width: number, height: number, target: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;overflow:hidden">${html}</body></html>`);
  const png = here('draw.tmp.png');
  await page.screenshot({ path: png, omitBackground: true });
  await page.close();
  execFileSync('convert', [png, '-strip', '-quality', '82', target]);
  rmSync(png);
}

// The native splash shows what the web launch screen shows: the picture over the whole screen and a
// 180 dp white strip with the 80 dp logo.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const portraitDp = { width: 320, height: 480 };

function splashHtml(width: number, height: number, scale: number): string {
  const image = dataUrl(root('assets/img/launch_image.webp'), 'image/webp');
  const logo = dataUrl(root('assets/img/logo_bottom.png'), 'image/png');
  return `<div style="position:relative;width:${width}px;height:${height}px;background:#fff">
    <img src="${image}" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover">
    <div style="position:absolute;left:0;right:0;bottom:0;height:${180 * scale}px;background:#fff;display:flex;align-items:center;justify-content:center">
      <img src="${logo}" style="height:${80 * scale}px"></div></div>`;
}

const icon = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  await draw(browser, svg('launch_image.svg'), 1080, 1920, root('assets/img/launch_image.webp'));
  await draw(browser, svg('logo_bottom.svg'), 720, 240, root('assets/img/logo_bottom.png'));
  await draw(browser, svg('icon.svg'), 512, 512, root('assets/img/app_icon.png'));
  for (const [name, scale] of Object.entries(densities)) {
    const w = portraitDp.width * scale;
    const h = portraitDp.height * scale;
    await draw(browser, splashHtml(w, h, scale), w, h, res(`drawable-port-${name}/splash.png`));
    await draw(browser, splashHtml(h, w, scale), h, w, res(`drawable-land-${name}/splash.png`));
    const size = icon[name as keyof typeof icon];
    const scaled = (file: string, px: number) => `<div style="width:${px}px;height:${px}px">${svg(file).replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`)}</div>`;
    await draw(browser, scaled('icon.svg', size), size, size, res(`mipmap-${name}/ic_launcher.png`));
    await draw(browser, scaled('icon.svg', size), size, size, res(`mipmap-${name}/ic_launcher_round.png`));
    const fg = Math.round(size * 2.25);
    await draw(browser, scaled('icon_foreground.svg', fg), fg, fg, res(`mipmap-${name}/ic_launcher_foreground.png`));
  }
  await draw(browser, splashHtml(480, 320, 1), 480, 320, res('drawable/splash.png'));
} finally {
  await browser.close();
}
