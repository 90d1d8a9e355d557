// Makes the read-aloud recordings of the sample bank: the first 40 questions of each subject (in
// bank order), their stem and options spoken by espeak-ng's Mandarin voice and packed by ffmpeg
// into small mono MP3 files under assets/audio/q/<id>.mp3, which the bank build links and the
// server serves with the app. Run by hand after a change of those questions
// (`npx tsx tools/recordings/make.ts`, then `npx tsx tools/buildBank.ts`); needs the Debian
// packages espeak-ng and ffmpeg. Neither `npm start` nor `npm test` runs it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadBankSource, repoRoot, type SourceQuestion } from '../bank/source';

export const RECORDED_PER_SUBJECT = 40;
export const recordingDir = join(repoRoot, 'assets', 'audio', 'q');
export const recordingPath = (id: number) => `assets/audio/q/${id}.mp3`;

const LETTERS = 'ABCDEFG';

/** What is read: the stem, then each option with its letter. */
export function spokenText(q: SourceQuestion): string {
  const options = q.options.map((o, i) => `${LETTERS[i]}，${o}。`).join('');
  return `${q.content}${options ? `。${options}` : ''}`;
}

/** The questions that get a recording, in bank order. */
export function recordedQuestions(questions: readonly SourceQuestion[]): SourceQuestion[] {
  const bySubject = new Map<number, SourceQuestion[]>();
  for (const q of [...questions].sort((a, b) => a.kemu - b.kemu || a.id - b.id)) {
    const list = bySubject.get(q.kemu) ?? [];
    if (list.length < RECORDED_PER_SUBJECT) list.push(q);
    bySubject.set(q.kemu, list);
  }
  return [...bySubject.values()].flat();
}

function record(text: string, out: string): void {
  const wav = execFileSync('espeak-ng', ['-v', 'cmn', '-s', '175', '--stdout', text], { maxBuffer: 64 * 1024 * 1024 });
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', '-', '-ac', '1', '-ar', '16000', '-b:a', '16k', '-map_metadata', '-1', out], { input: wav });
}

function main(): void {
  const codes = (JSON.parse(readFileSync(join(repoRoot, 'server', 'seed', 'licenceTypes.json'), 'utf8')) as { value: string }[]).map((l) => l.value);
  const source = loadBankSource(join(repoRoot, 'tools', 'bank', 'source'), codes);
  rmSync(recordingDir, { recursive: true, force: true });
  mkdirSync(recordingDir, { recursive: true });
  const chosen = recordedQuestions(source.questions);
  for (const q of chosen) record(spokenText(q), join(repoRoot, recordingPath(q.id)));
  console.log(`wrote ${chosen.length} recordings to ${recordingDir}`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) main();
