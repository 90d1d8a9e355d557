// Builds the question bank the app ships (assets/data/question.db.gz) from tools/bank/source.
//   npx tsx tools/buildBank.ts                  build, printing what went in
//   npx tsx tools/buildBank.ts --if-stale       build only when an input is newer than the bank
//   npx tsx tools/buildBank.ts --full <out.gz>  write a generated bank of real size, for benchmarks
// The default run also writes the stand-in's newer build (server/bank/question-update.db.gz): the
// same bank with the questions of tools/bank/update/ added, under build code UPDATE_BUILD_CODE.
// --source <dir>, --out <file> and --root <dir> (where assets/ and server/seed/ are read) point it elsewhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkBankSource, type LicenceType } from './bank/check';
import { cueWarnings, describeCues } from './bank/cues';
import { fullBankLicenceTypes, generateFullBank } from './bank/fullBank';
import { QuestionType, loadBankSource, repoRoot, type BankSource } from './bank/source';
import { writeBank } from './bank/writeBank';

interface City {
  id: number;
  shortname: string;
}

export interface Output {
  log: (line: string) => void;
  error: (line: string) => void;
}

const typeLabels: [number, string][] = [
  [QuestionType.trueFalse, 'true/false'],
  [QuestionType.single, 'single-choice'],
  [QuestionType.multiple, 'multiple-choice'],
];

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** Newest modification time under the given paths (folders: their direct files), 0 when none exist. */
function newestInput(paths: string[]): number {
  let newest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const st = statSync(p);
    const files = st.isDirectory() ? readdirSync(p).map((f) => join(p, f)) : [p];
    for (const f of files) newest = Math.max(newest, statSync(f).mtimeMs);
  }
  return newest;
}

/** The lines the build prints about what went into the bank. */
export function describeBank(source: BankSource, cities: City[], codes: string[]): string[] {
  const lines: string[] = [];
  const qs = source.questions;
  lines.push(`questions: ${qs.length}`);
  for (const kemu of [1, 4]) {
    const ofSubject = qs.filter((q) => q.kemu === kemu);
    const byType = typeLabels
      .map(([type, label]) => [label, ofSubject.filter((q) => q.type === type).length] as const)
      .filter(([, n]) => n > 0)
      .map(([label, n]) => `${label} ${n}`);
    lines.push(`  subject ${kemu}: ${ofSubject.length}${byType.length ? ` (${byType.join(', ')})` : ''}`);
  }
  lines.push('per licence type:');
  for (const code of codes) {
    const of = qs.filter((q) => q.gs.includes(code));
    const nationwide = of.filter((q) => q.cities.includes(0));
    const perSubject = [1, 4].map((k) => `subject ${k} ${nationwide.filter((q) => q.kemu === k).length}`).join(', ');
    const own = of.filter((q) => q.gs.length === 1).length;
    const some = of.filter((q) => q.gs.length > 1 && q.gs.length < codes.length).length;
    lines.push(`  ${code}: ${of.length} (nationwide ${nationwide.length}: ${perSubject}; only ${code} ${own}, some licence types ${some})`);
  }
  const topicsOf = (k: number) => source.topics.filter((t) => t.kemu === k).length;
  lines.push(`topics: ${source.topics.length} (subject 1: ${topicsOf(1)}, subject 4: ${topicsOf(4)})`);
  lines.push(`chapters: ${source.chapters.length}`);
  const names = new Map(cities.map((c) => [c.id, c.shortname]));
  const local = new Map<number, number>();
  for (const q of qs) for (const c of q.cities) if (c !== 0) local.set(c, (local.get(c) ?? 0) + 1);
  const localLine = [...local.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([id, n]) => `${names.get(id) ?? '?'} ${id}: ${n}`)
    .join(', ');
  lines.push(`local questions: ${localLine || 'none'}`);
  const tips = source.signs.flatMap((c) => c.tips);
  lines.push(
    `sign categories: ${source.signs.length}, tips: ${tips.length}, tip-question links: ${tips.reduce((n, t) => n + t.questions.length, 0)}`,
  );
  lines.push(...describeCues(qs));
  return lines;
}

/** The build code of the stand-in's newer build; the app ships build 1. */
export const UPDATE_BUILD_CODE = 2;
export const updateBankPath = (root: string): string => join(root, 'server', 'bank', 'question-update.db.gz');

/** The shipped source plus the questions of the update folder (which holds question files only). */
function loadUpdateSource(sourceDir: string, updateDir: string, codes: string[]): BankSource {
  const source = loadBankSource(sourceDir, codes);
  const extra = loadBankSource(updateDir, codes);
  source.questions.push(...extra.questions);
  source.problems.push(...extra.problems.filter((p) => !p.endsWith(': missing from the source folder')));
  return source;
}

function shortPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel === '' || rel.startsWith('..') ? path : rel;
}

function size(bytes: number): string {
  return bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
}

export function runBuildBank(argv: string[], out: Output = { log: console.log, error: console.error }): number {
  let args;
  try {
    args = parseArgs({
      args: argv,
      options: {
        'if-stale': { type: 'boolean' },
        full: { type: 'string' },
        source: { type: 'string' },
        out: { type: 'string' },
        root: { type: 'string' },
        'build-code': { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (e) {
    out.error((e as Error).message);
    return 2;
  }
  const root = resolve(args.root ?? repoRoot);
  const sourceDir = resolve(args.source ?? join(root, 'tools', 'bank', 'source'));
  const outPath = resolve(args.full ?? args.out ?? join(root, 'assets', 'data', 'question.db.gz'));
  const cityPath = join(root, 'assets', 'data', 'city.json');
  const licencePath = join(root, 'server', 'seed', 'licenceTypes.json');
  const buildCode = Number(args['build-code'] ?? 1);
  if (!Number.isInteger(buildCode)) {
    out.error(`--build-code takes a whole number, not "${args['build-code']}"`);
    return 2;
  }

  const cities = readJson<City[]>(cityPath);
  const licenceTypes = readJson<LicenceType[]>(licencePath);
  const shown = shortPath(outPath);

  if (args.full !== undefined) {
    const bank = generateFullBank(cities.map((c) => c.id));
    // The generator's own output is checked too, so benchmarks never run on a bank the app would refuse.
    const problems = checkBankSource(bank, fullBankLicenceTypes(licenceTypes), cities.map((c) => c.id), { fileExists: () => true });
    if (problems.length > 0) {
      for (const p of problems) out.error(p);
      out.error(`generated bank not written: ${problems.length} problem(s)`);
      return 1;
    }
    const written = writeBank(bank, outPath, { buildCode });
    for (const line of describeBank(bank, cities, fullBankLicenceTypes(licenceTypes).map((l) => l.value))) out.log(line);
    out.log(`wrote ${shown}: ${size(written.gzipBytes)} (SQLite ${size(written.sqliteBytes)})`);
    return 0;
  }

  if (args['if-stale'] && existsSync(outPath)) {
    const builder = fileURLToPath(new URL('.', import.meta.url));
    const inputs = [
      sourceDir,
      cityPath,
      licencePath,
      join(root, 'assets', 'audio', 'q'),
      // A change to the builder can change the bank's tables, so it counts as an input too.
      join(builder, 'buildBank.ts'),
      ...['source.ts', 'check.ts', 'cues.ts', 'writeBank.ts'].map((f) => join(builder, 'bank', f)),
    ];
    const update = updateBankPath(root);
    const updateFresh =
      args.out !== undefined || args.source !== undefined || (existsSync(update) && statSync(update).mtimeMs >= newestInput([...inputs, join(root, 'tools', 'bank', 'update')]));
    if (statSync(outPath).mtimeMs >= newestInput(inputs) && updateFresh) {
      out.log(`${shown} is up to date`);
      // The figures still print, so a look at the bank's make-up never needs a rebuild.
      const current = loadBankSource(sourceDir, licenceTypes.map((l) => l.value));
      for (const line of describeBank(current, cities, licenceTypes.map((l) => l.value))) out.log(line);
      return 0;
    }
  }

  const source = loadBankSource(sourceDir, licenceTypes.map((l) => l.value));
  const problems = checkBankSource(source, licenceTypes, cities.map((c) => c.id), { root });
  if (problems.length > 0) {
    for (const p of problems) out.error(p);
    out.error(`question bank not built: ${problems.length} problem(s) in ${shortPath(sourceDir)}`);
    return 1;
  }
  // Recordings made by tools/recordings/make.ts, where there are any.
  const recordingOf = (id: number) => (existsSync(join(root, 'assets', 'audio', 'q', `${id}.mp3`)) ? `assets/audio/q/${id}.mp3` : '');
  const written = writeBank(source, outPath, { buildCode, recordingOf });
  for (const line of describeBank(source, cities, licenceTypes.map((l) => l.value))) out.log(line);
  for (const w of cueWarnings(source.questions)) out.log(`warning: ${w}`);
  out.log(`wrote ${shown}: ${size(written.gzipBytes)} (SQLite ${size(written.sqliteBytes)})`);
  if (args.out === undefined && args.source === undefined) return writeUpdateBuild(root, sourceDir, licenceTypes, cities, recordingOf, out);
  return 0;
}

function writeUpdateBuild(
  root: string,
  sourceDir: string,
  licenceTypes: LicenceType[],
  cities: City[],
  recordingOf: (id: number) => string,
  out: Output,
): number {
  const update = loadUpdateSource(sourceDir, join(root, 'tools', 'bank', 'update'), licenceTypes.map((l) => l.value));
  const problems = checkBankSource(update, licenceTypes, cities.map((c) => c.id), { root });
  if (problems.length > 0) {
    for (const p of problems) out.error(p);
    out.error(`update build not written: ${problems.length} problem(s)`);
    return 1;
  }
  const path = updateBankPath(root);
  const written = writeBank(update, path, { buildCode: UPDATE_BUILD_CODE, recordingOf });
  out.log(`wrote ${shortPath(path)} (build ${UPDATE_BUILD_CODE}, ${update.questions.length} questions): ${size(written.gzipBytes)}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runBuildBank(process.argv.slice(2));
}
