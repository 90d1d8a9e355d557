import { statSync } from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';
import { checkCues } from './cues';
import { QuestionType, repoRoot, type BankSource, type SourceQuestion } from './source';

/** The parts of a licence type (server/seed/licenceTypes.json) the bank has to satisfy. */
export interface LicenceType {
  value: string;
  name?: string;
  cateList: {
    kemu: number;
    questionType?: { group?: { qType: number | string; questionTotal: number | string }[] };
  }[];
}

export interface CheckOptions {
  /** Folder that media and icon paths are relative to; the project root by default. */
  root?: string;
  /** Stands in for the file system when a caller has no files to show (the generated bank). */
  fileExists?: (path: string) => boolean;
}

const typeNames: Record<number, string> = {
  [QuestionType.single]: 'single-choice',
  [QuestionType.multiple]: 'multiple-choice',
  [QuestionType.trueFalse]: 'true/false',
};
const trueFalseOptions = ['正确', '错误'];
const letters = 'ABCD';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function duplicates<T>(items: T[]): T[] {
  const seen = new Set<T>();
  const twice = new Set<T>();
  for (const x of items) (seen.has(x) ? twice : seen).add(x);
  return [...twice];
}

/** Parses "A,C,D" into letters; the check reports what is wrong with them. */
export function answerLetters(answer: string): string[] {
  return answer
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function checkAnswer(q: SourceQuestion, say: (msg: string) => void): void {
  const picked = answerLetters(q.answer);
  if (picked.length === 0) {
    say('has no correct answer');
    return;
  }
  const valid = letters.slice(0, q.options.length);
  for (const l of picked) {
    if (l.length !== 1 || !valid.includes(l)) say(`answer letter "${l}" is not one of its options (${valid.split('').join(', ') || 'none'})`);
  }
  for (let i = 1; i < picked.length; i++) {
    if (picked[i] <= picked[i - 1]) {
      say(`answer "${q.answer}" must list each letter once, ascending`);
      break;
    }
  }
  if (q.type === QuestionType.single || q.type === QuestionType.trueFalse) {
    if (picked.length !== 1) say(`a ${typeNames[q.type]} question takes exactly one answer letter, not "${q.answer}"`);
  } else if (q.type === QuestionType.multiple && picked.length < 2) {
    say(`a multiple-choice question takes two or more answer letters, not "${q.answer}"`);
  }
}

function checkOptions(q: SourceQuestion, say: (msg: string) => void): void {
  if (q.type === QuestionType.trueFalse) {
    if (q.options.length !== 2 || q.options[0] !== trueFalseOptions[0] || q.options[1] !== trueFalseOptions[1]) {
      say(`a true/false question has the options ["正确","错误"], not ${JSON.stringify(q.options)}`);
    }
    return;
  }
  if (q.type !== QuestionType.single && q.type !== QuestionType.multiple) return;
  if (q.options.length !== 4) say(`a ${typeNames[q.type]} question has 4 options, not ${q.options.length}`);
  if (q.options.some((o) => o.trim() === '')) say('has an empty option');
  for (const o of duplicates(q.options.map((o) => o.trim()))) if (o !== '') say(`has the option "${o}" twice`);
}

/**
 * Everything that would make a bad bank, as readable lines; empty when the source can be built.
 * `cityIds` are the ids of assets/data/city.json (0, nationwide, is always valid).
 */
export function checkBankSource(
  source: BankSource,
  licenceTypes: LicenceType[],
  cityIds: Iterable<number>,
  options: CheckOptions = {},
): string[] {
  const problems = [...source.problems];
  const root = options.root ?? repoRoot;
  const exists = options.fileExists ?? ((p: string) => isFile(join(root, p)));
  const codes = new Set(licenceTypes.map((l) => l.value));
  const cities = new Set(cityIds);

  const checkAsset = (path: string, what: string, say: (msg: string) => void) => {
    const clean = normalize(path).replace(/\\/g, '/');
    if (isAbsolute(path) || clean !== path || !path.startsWith('assets/img/')) {
      say(`${what} "${path}" must be a plain path under assets/img/`);
    } else if (!exists(path)) {
      say(`${what} file ${path} does not exist`);
    }
  };
  const checkCodes = (gs: string[], say: (msg: string) => void) => {
    if (gs.length === 0) say('lists no licence type');
    for (const code of gs) if (!codes.has(code)) say(`licence type "${code}" is not in licenceTypes.json`);
    for (const code of duplicates(gs)) say(`lists licence type "${code}" twice`);
  };

  const topics = new Map<number, BankSource['topics'][number]>();
  for (const t of source.topics) {
    const say = (msg: string) => problems.push(`topic ${t.id} (${t.name}): ${msg}`);
    if (topics.has(t.id)) say('topic id used twice');
    topics.set(t.id, t);
    if (t.kemu !== 1 && t.kemu !== 4) say(`subject ${t.kemu} is neither 1 nor 4`);
    if (t.name.trim() === '') say('has no name');
    checkCodes(t.gs, say);
  }

  const chapters = new Map<number, BankSource['chapters'][number]>();
  for (const c of source.chapters) {
    const say = (msg: string) => problems.push(`chapter ${c.id} (${c.name}): ${msg}`);
    if (chapters.has(c.id)) say('chapter id used twice');
    chapters.set(c.id, c);
    if (c.kemu !== 1 && c.kemu !== 4) say(`subject ${c.kemu} is neither 1 nor 4`);
    if (c.name.trim() === '') say('has no name');
  }

  const questions = new Map<number, SourceQuestion>();
  for (const q of source.questions) {
    const say = (msg: string) => problems.push(`${q.file} question ${q.id}: ${msg}`);
    const earlier = questions.get(q.id);
    if (earlier) say(`question id already used in ${earlier.file}`);
    else questions.set(q.id, q);

    if (q.kemu !== 1 && q.kemu !== 4) say(`subject ${q.kemu} is neither 1 nor 4`);
    if (!(q.type in typeNames)) say(`type ${q.type} is not 0 (single choice), 1 (multiple choice) or 3 (true/false)`);
    if (q.content.trim() === '') say('has no question text');
    if (q.analysis.trim() === '') say('has no analysis');
    checkOptions(q, say);
    checkAnswer(q, say);

    if (q.topics.length === 0) say('has no topic');
    for (const id of duplicates(q.topics)) say(`lists topic ${id} twice`);
    for (const id of q.topics) {
      const t = topics.get(id);
      if (!t) say(`topic ${id} does not exist`);
      else if (t.kemu !== q.kemu) say(`topic ${id} (${t.name}) belongs to subject ${t.kemu}`);
      else if (!q.gs.some((code) => t.gs.includes(code))) say(`shares no licence type with topic ${id} (${t.name})`);
    }
    const chapter = chapters.get(q.chapter);
    if (!chapter) say(`chapter ${q.chapter} does not exist`);
    else if (chapter.kemu !== q.kemu) say(`chapter ${q.chapter} (${chapter.name}) belongs to subject ${chapter.kemu}`);

    checkCodes(q.gs, say);
    if (q.cities.length === 0) say('lists no city (use [0] for nationwide)');
    if (q.cities.includes(0) && q.cities.length > 1) say('is nationwide (city 0) and local at once');
    for (const id of q.cities) if (id !== 0 && !cities.has(id)) say(`city ${id} is not in assets/data/city.json`);
    for (const id of duplicates(q.cities)) say(`lists city ${id} twice`);
    if (q.media !== '') checkAsset(q.media, 'media', say);
    if (!(q.level >= 1 && q.level <= 5)) say(`level ${q.level} is not 1-5`);
  }

  const categoryIds = new Set<number>();
  const tipIds = new Set<number>();
  for (const c of source.signs) {
    const sayCat = (msg: string) => problems.push(`${c.file} sign category ${c.id} (${c.name}): ${msg}`);
    if (categoryIds.has(c.id)) sayCat('category id used twice');
    categoryIds.add(c.id);
    if (c.name.trim() === '') sayCat('has no name');
    for (const tip of c.tips) {
      const say = (msg: string) => problems.push(`${c.file} sign tip ${tip.id} (${tip.name}): ${msg}`);
      if (tipIds.has(tip.id)) say('tip id used twice');
      tipIds.add(tip.id);
      if (tip.name.trim() === '') say('has no name');
      if (tip.desc.trim() === '') say('has no description');
      checkAsset(tip.icon, 'icon', say);
      for (const id of tip.questions) if (!questions.has(id)) say(`links to question ${id}, which does not exist`);
      for (const id of duplicates(tip.questions)) say(`links to question ${id} twice`);
    }
  }

  problems.push(...checkCues(source.questions));
  problems.push(...checkExamsCanBeFilled([...questions.values()], topics, licenceTypes));
  return problems;
}

/**
 * A mock exam draws each group from the nationwide questions of its type; a licence type
 * whose bank is short of any type would give "题量不足" on every attempt.
 */
function checkExamsCanBeFilled(
  questions: SourceQuestion[],
  topics: Map<number, BankSource['topics'][number]>,
  licenceTypes: LicenceType[],
): string[] {
  const problems: string[] = [];
  for (const lt of licenceTypes) {
    for (const subject of lt.cateList) {
      const needed = new Map<number, number>();
      for (const g of subject.questionType?.group ?? []) {
        const qType = Number(g.qType);
        needed.set(qType, (needed.get(qType) ?? 0) + Number(g.questionTotal));
      }
      for (const [qType, total] of needed) {
        const have = questions.filter(
          (q) =>
            q.kemu === subject.kemu &&
            q.type === qType &&
            q.cities.includes(0) &&
            q.gs.includes(lt.value) &&
            q.topics.some((id) => {
              const t = topics.get(id);
              return t !== undefined && t.kemu === q.kemu && t.gs.includes(lt.value);
            }),
        ).length;
        if (have < total) {
          problems.push(
            `licence type ${lt.value}${lt.name ? ` (${lt.name})` : ''} subject ${subject.kemu}: ` +
              `${have} nationwide ${typeNames[qType] ?? `type ${qType}`} questions with a topic of ${lt.value}, the mock exam takes ${total}`,
          );
        }
      }
    }
  }
  return problems;
}
