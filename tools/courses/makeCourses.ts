// Makes the stand-in's course videos once: slides drawn as SVG and turned into PNG by ImageMagick,
// speech from espeak-ng's Mandarin voice, put together by ffmpeg into small H.264/AAC MP4 files.
// Writes assets/courses/ (videos and covers) and server/seed/courses.json. Not part of any build:
//   npx tsx tools/courses/makeCourses.ts
// Needs `convert` (ImageMagick), `espeak-ng`, `ffmpeg`, `ffprobe` and the WenQuanYi Micro Hei font.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { courseSources, type CourseSource, type Slide } from './content';

/**
 * Resolved from the module's own location, so the script can be started from any folder.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = join(root, 'assets', 'courses');
const seedFile = join(root, 'server', 'seed', 'courses.json');

/**
 * Both sides are even, as H.264 with yuv420p requires. The slide functions place their text and
 * shapes with fixed coordinates for this size (320 is the centre), so a new size means changing
 * those too.
 */
const W = 640;
const H = 360;
const FONT = 'WenQuanYi Micro Hei';
/**
 * Words per minute for espeak-ng, kept as a string because it is passed as a command argument.
 */
const SPEECH_RATE = '190';
// Silence after each sentence, so a slide stays long enough to read.
const PAUSE_S = 0.8;
const subjectName = (kemu: number): string => (kemu === 1 ? '科目一' : '科目四');

// ImageMagick's own SVG renderer ignores fill-opacity, so light shades are mixed here.
function tint(colour: string, white: number): string {
  const n = Number.parseInt(colour.slice(1), 16);
  // Moves one colour channel towards 255 by the share white: 0 keeps it and 1 makes it pure white.
  // For #2F80ED at 0.25, red 47 becomes 35.25 + 63.75 = 99, and the whole colour becomes #63a0f2.
  const mix = (shift: number) => Math.round(((n >> shift) & 255) * (1 - white) + 255 * white);
  // The padding keeps two digits for a channel below 16; without it the colour string would come
  // out too short.
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The ampersand goes first, or the & of a fresh &lt; would be escaped again. Quotes stay as they
 * are, so the result suits element text but not attribute values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Here x is the middle of the line and y its baseline. The body is escaped inside, so callers pass
 * plain text; fill and weight go into attributes unescaped.
 */
function text(x: number, y: number, size: number, fill: string, body: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" stroke="none" text-anchor="middle">${esc(body)}</text>`;
}

/**
 * Used twice per course: as the first picture of the video and as the big cover.
 */
function titleSlide(course: CourseSource): string {
  const [title] = course.slides[0].lines;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="${W}" height="${H}" fill="${course.colour}" stroke="none"/>
  <circle cx="560" cy="70" r="120" fill="${tint(course.colour, 0.12)}" stroke="none"/>
  <circle cx="70" cy="330" r="90" fill="${tint(course.colour, 0.10)}" stroke="none"/>
  <rect x="240" y="86" width="160" height="36" rx="18" fill="${tint(course.colour, 0.25)}" stroke="none"/>
  ${text(320, 111, 20, '#FFFFFF', `精髓课程 · ${subjectName(course.kemu)}`)}
  ${text(320, 196, 48, '#FFFFFF', title, 'bold')}
  <rect x="290" y="226" width="60" height="6" rx="3" fill="#FFFFFF" stroke="none"/>
  ${text(320, 290, 18, '#FFFFFF', 'Plovik驾考')}
</svg>`;
}

/**
 * The index is the slide's position in course.slides, so points start at 1. It is both the number
 * in the badge and the choice of the coloured dot.
 */
function pointSlide(course: CourseSource, slide: Slide, index: number): string {
  const count = course.slides.length - 1;
  const [first, ...rest] = slide.lines;
  // A single line sits lower, nearer the middle of the card; with more lines the first moves up to
  // make room.
  const top = rest.length > 0 ? 170 : 200;
  const dots = Array.from({ length: count }, (_, i) => {
    // Centres the row on x 320 with dots 24 apart: three points give 296, 320 and 344.
    const x = 320 - (count - 1) * 12 + i * 24;
    return `<circle cx="${x}" cy="318" r="5" fill="${i + 1 === index ? course.colour : '#D0D5DD'}" stroke="none"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="${W}" height="${H}" fill="#F4F6FA" stroke="none"/>
  <rect width="${W}" height="56" fill="${course.colour}" stroke="none"/>
  ${text(320, 36, 22, '#FFFFFF', `${subjectName(course.kemu)} · ${course.title}`)}
  <rect x="40" y="80" width="560" height="210" rx="16" fill="#FFFFFF" stroke="none"/>
  <circle cx="88" cy="128" r="24" fill="${course.colour}" stroke="none"/>
  ${text(88, 137, 26, '#FFFFFF', String(index), 'bold')}
  ${text(320, top, 40, '#1F2A37', first, 'bold')}
  ${rest.map((line, i) => text(320, top + 56 + i * 44, 30, '#4B5563', line)).join('\n  ')}
  ${dots}
</svg>`;
}

function smallCover(course: CourseSource): string {
  // 124 × 175 units on the card, drawn at twice that.
  const w = 248;
  const h = 350;
  // Splits the title into lines of up to four characters, so seven characters give lines of four
  // and three. The u flag keeps a character made of two code units whole, and the fallback covers
  // an empty title, for which match returns null.
  const chunks = course.title.match(/.{1,4}/gu) ?? [course.title];
  const lines = chunks.map((c, i) => text(w / 2, 150 + i * 52, 42, '#FFFFFF', c, 'bold')).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <rect width="${w}" height="${h}" fill="${course.colour}" stroke="none"/>
  <circle cx="220" cy="30" r="80" fill="${tint(course.colour, 0.14)}" stroke="none"/>
  ${text(w / 2, 70, 22, '#FFFFFF', subjectName(course.kemu))}
  ${lines}
  <circle cx="${w / 2}" cy="296" r="26" fill="${tint(course.colour, 0.9)}" stroke="none"/>
  <path d="M${w / 2 - 8} 282 L${w / 2 + 14} 296 L${w / 2 - 8} 310 Z" fill="${course.colour}" stroke="none"/>
</svg>`;
}

/**
 * Starts the program without a shell, so sentences and paths need no quoting. A non-zero exit
 * throws, which ends the whole run.
 */
function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * ImageMagick picks the output format from the extension of out, so the same call makes PNG, JPEG
 * and WebP.
 */
function svgToImage(svg: string, work: string, name: string, out: string): void {
  const file = join(work, `${name}.svg`);
  writeFileSync(file, svg);
  run('convert', [file, ...(out.endsWith('.jpg') ? ['-quality', '82'] : []), out]);
}

function seconds(file: string): number {
  // The csv=p=0 option drops the section name, leaving a bare number that Number can read.
  return Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).trim());
}

/**
 * The keys are written to courses.json exactly as spelled here.
 */
interface SeedCourse {
  id: number;
  kemu: number;
  title: string;
  short_title: string;
  url: string;
  cover: string;
  cover_big: string;
  duration: number;
  created_at: string;
}

/**
 * Draws and voices each slide, joins them in one ffmpeg run, then makes the two covers. Returns
 * the seed entry for the files it wrote.
 */
function makeCourse(course: CourseSource, work: string): SeedCourse {
  const inputs: string[] = [];
  const filters: string[] = [];
  course.slides.forEach((slide, i) => {
    const png = join(work, `${course.id}_${i}.png`);
    svgToImage(i === 0 ? titleSlide(course) : pointSlide(course, slide, i), work, `${course.id}_${i}`, png);
    const wav = join(work, `${course.id}_${i}.wav`);
    run('espeak-ng', ['-v', 'cmn', '-s', SPEECH_RATE, '-w', wav, slide.say]);
    // The same rounded string limits both picture and sound, so they end together and later slides
    // stay in step. Speech of 4.37 s gives 5.17.
    const d = (seconds(wav) + PAUSE_S).toFixed(2);
    // Adds exactly two inputs per slide, picture then speech. The filters rely on this: slide 2
    // reads inputs 4 and 5.
    inputs.push('-loop', '1', '-framerate', '10', '-t', d, '-i', png, '-i', wav);
    filters.push(`[${2 * i}:v]fps=10,format=yuv420p,setsar=1[v${i}]`);
    // apad adds endless silence and atrim cuts it at the slide's length; without the cut the
    // stream would not end.
    filters.push(`[${2 * i + 1}:a]aresample=22050,apad,atrim=0:${d},asetpts=N/SR/TB[a${i}]`);
  });
  // concat wants the streams slide by slide, as in [v0][a0][v1][a1].
  const pairs = course.slides.map((_, i) => `[v${i}][a${i}]`).join('');
  filters.push(`${pairs}concat=n=${course.slides.length}:v=1:a=1[v][a]`);
  const mp4 = join(outDir, `${course.id}.mp4`);
  // At 10 frames per second, -g 10 puts a key frame at least every second, which keeps seeking
  // precise. The faststart flag moves the index to the front, so playback can begin before the
  // file has fully loaded.
  run('ffmpeg', [
    '-y', '-loglevel', 'error', ...inputs,
    '-filter_complex', filters.join(';'),
    '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'slow', '-tune', 'stillimage', '-crf', '30', '-g', '10',
    '-c:a', 'aac', '-b:a', '40k', '-ac', '1',
    '-movflags', '+faststart', mp4,
  ]);
  svgToImage(titleSlide(course), work, `${course.id}_big`, join(outDir, `${course.id}_cover_big.jpg`));
  svgToImage(smallCover(course), work, `${course.id}_small`, join(outDir, `${course.id}_cover.jpg`));
  // Measured on the finished file, so encoding and rounding are included.
  const duration = Math.round(seconds(mp4));
  console.log(`${course.id} ${course.title}: ${duration} s, ${Math.round(statSync(mp4).size / 1024)} KB`);
  return {
    id: course.id,
    kemu: course.kemu,
    title: course.title,
    short_title: course.shortTitle,
    url: `assets/courses/${course.id}.mp4`,
    cover: `assets/courses/${course.id}_cover.jpg`,
    cover_big: `assets/courses/${course.id}_cover_big.jpg`,
    duration,
    created_at: `2026-12-${String(10 + course.id).padStart(2, '0')} 09:00:00`,
  };
}

// The course cards' own pictures: the duration and progress icons.
const pagePictures: Record<string, string> = {
  'video_icon_1.webp': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">
  <circle cx="24" cy="24" r="19" fill="none" stroke="#8A94A6" stroke-width="4"/>
  <path d="M24 13 V25 L32 30" fill="none" stroke="#8A94A6" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  'video_icon_2.webp': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">
  <rect x="6" y="28" width="8" height="14" rx="2" fill="#8A94A6" stroke="none"/>
  <rect x="20" y="18" width="8" height="24" rx="2" fill="#8A94A6" stroke="none"/>
  <rect x="34" y="8" width="8" height="34" rx="2" fill="#8A94A6" stroke="none"/>
</svg>`,
};

function main(): void {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'plovik-courses-'));
  try {
    for (const [name, svg] of Object.entries(pagePictures)) svgToImage(svg, work, name, join(root, 'assets', 'img', name));
    // The seed is written after every course has succeeded, so a failure leaves the previous
    // courses.json in place, although some videos may already be replaced.
    const seed = courseSources.map((c) => makeCourse(c, work));
    writeFileSync(seedFile, `${JSON.stringify(seed, null, 2)}\n`);
    console.log(`wrote ${seed.length} courses to ${seedFile}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs on import as well, so code that needs just the course data should import content.ts.
main();
