// Makes the stand-in's study material from tools/material/driving-skills.html: the PDF (Chromium's
// print to PDF), a preview picture of each page, the header picture and the description JSON, all
// under server/static/material/. Run by hand when the HTML changes (the results are committed):
//   npx tsx tools/material/make.ts
// It needs Chromium (CHROMIUM_PATH or /usr/bin/chromium), ImageMagick and the WenQuanYi Micro Hei font.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const source = join(here, 'driving-skills.html');
const out = fileURLToPath(new URL('../../server/static/material/', import.meta.url));
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const base = ['--headless', '--disable-gpu', '--no-sandbox', '--no-first-run', '--hide-scrollbars', '--run-all-compositor-stages-before-draw'];
const NAME = 'driving-skills';
const TITLE = '科目一、科目四答题技巧';

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'plovik-material-'));
try {
  const pdf = join(out, `${NAME}.pdf`);
  execFileSync(chromium, [...base, '--no-pdf-header-footer', `--print-to-pdf=${pdf}`, pathToFileURL(source).href], { stdio: 'ignore' });
  const pages = (readFileSync(source, 'utf8').match(/<section class="page/g) ?? []).length;

  const pictures: string[] = [];
  for (let n = 1; n <= pages; n++) {
    const png = join(work, `page-${n}.png`);
    // A4 at 96 dpi.
    execFileSync(chromium, [...base, '--window-size=794,1123', `--screenshot=${png}`, `${pathToFileURL(source).href}?page=${n}`], { stdio: 'ignore' });
    const name = `${NAME}-${n}.webp`;
    execFileSync('convert', [png, '-resize', '750x', '-quality', '72', join(out, name)]);
    pictures.push(`{server}/static/material/${name}`);
  }
  execFileSync('convert', ['-size', '750x340', 'gradient:#2495FF-#6FF0DF', '-rotate', '0', '-quality', '80', join(out, `${NAME}-bg.webp`)]);

  const kb = Math.round(statSync(pdf).size / 1024);
  const description = {
    title: TITLE,
    bg: `{server}/static/material/${NAME}-bg.webp`,
    size: kb >= 1024 ? `${(kb / 1024).toFixed(1)}M` : `${kb}K`,
    path: `{server}/static/material/${NAME}.pdf`,
    pictureList: pictures,
    pageCount: pages,
  };
  writeFileSync(join(out, `${NAME}.json`), JSON.stringify(description, null, 2) + '\n');
  console.log(`wrote ${NAME}.pdf (${description.size}, ${pages} pages), ${pages} previews and ${NAME}.json to ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
