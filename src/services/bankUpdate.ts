// Newer builds of the question bank from the server. A build is downloaded, unpacked under a
// temporary name and checked (a sound SQLite file with the bank's tables, and the build code it
// carries is the one the server announced) before one switch puts it in place of "question.db";
// on any failure the old bank stays in place and open. The build code is stored only once the
// new bank is in memory, so a build that failed is offered again.
import { sqlFiles } from '@/data/databases';
import { installGzipChecked } from '@/data/db/installChecked';
import { DatabaseCheckError, type SqlFiles } from '@/data/db/sqlDb';
import { QUESTION_BANK_TABLES, QUESTION_DB_NAME, closeQuestionDatabase } from '@/data/questionDatabase';
import { isMap, readInt, readText } from '@/data/recordValues';
import type { PreferenceStore } from '@/platform/preferences';
import type { ApiReply, DownloadOptions, DownloadResult } from './api';
import { PrefKeys } from './prefKeys';

export const BANK_BUILD_PATH = 'question_gz_file';
/** The build the app ships with. */
export const SHIPPED_BUILD_CODE = 1;
/** 5 s to the reply's headers, 20 s without a byte after that. */
export const BANK_DOWNLOAD_TIMEOUTS = { connectTimeoutMs: 5000, idleTimeoutMs: 20000 } as const;

export interface QuestionBankBuild {
  buildCode: number;
  path: string;
}

export type BankCheck =
  | { kind: 'newer'; build: QuestionBankBuild }
  | { kind: 'current' }
  /** The server could not be asked, or answered with something that is no build. */
  | { kind: 'failed'; reason: string };

export interface BankUpdateDeps {
  apiGet(path: string): Promise<ApiReply>;
  download(url: string, opts: DownloadOptions): Promise<DownloadResult>;
  preferences: PreferenceStore;
  /** Reads the bank of the current licence type and city into memory again. */
  loadQuestionBank(): Promise<unknown>;
  /** The process-wide files unless given. */
  files?: SqlFiles;
  timeouts?: { connectTimeoutMs: number; idleTimeoutMs: number };
}

/** Why an install did not happen; the old bank is still in place. */
export class BankUpdateError extends Error {
  override name = 'BankUpdateError';
}

/** The "data" of "question_gz_file"; none when it names no build (no code, or no address to fetch). */
export function parseBankBuild(data: unknown): QuestionBankBuild | undefined {
  if (!isMap(data)) return undefined;
  const code = readInt(data.buildCode);
  const path = readText(data.path) ?? '';
  if (code === undefined || path === '') return undefined;
  return { buildCode: code, path };
}

/** The installed build; the first call stores the shipped build's code. */
export function installedBuildCode(prefs: PreferenceStore): number {
  const stored = prefs.getInt(PrefKeys.questionBuildCode);
  if (stored !== undefined) return stored;
  void prefs.setInt(PrefKeys.questionBuildCode, SHIPPED_BUILD_CODE).catch(() => {});
  return SHIPPED_BUILD_CODE;
}

/** Whether the reply names a build newer than the installed one. */
export function decideBankUpdate(reply: ApiReply, installed: number): BankCheck {
  if (reply.code !== 0) return { kind: 'failed', reason: reply.msg ?? `code ${reply.code}` };
  if (reply.data === undefined || reply.data === null) return { kind: 'current' };
  const build = parseBankBuild(reply.data);
  if (!build) return { kind: 'failed', reason: 'the reply names no build' };
  return build.buildCode > installed ? { kind: 'newer', build } : { kind: 'current' };
}

export async function checkQuestionBankUpdate(deps: Pick<BankUpdateDeps, 'apiGet' | 'preferences'>): Promise<BankCheck> {
  const installed = installedBuildCode(deps.preferences);
  try {
    return decideBankUpdate(await deps.apiGet(BANK_BUILD_PATH), installed);
  } catch (err) {
    return { kind: 'failed', reason: err instanceof Error ? err.message : String(err) };
  }
}

/** The build code a bank file carries in its "bank_info" table. */
async function buildCodeInside(files: SqlFiles, name: string): Promise<number | undefined> {
  const db = await files.open(name);
  try {
    const rows = await db.query("SELECT value FROM bank_info WHERE key = 'build_code'");
    const text = rows[0]?.value;
    return text === undefined || text === null || !/^\d+$/.test(String(text)) ? undefined : Number(text);
  } finally {
    await db.close();
  }
}

/**
 * Downloads the build, checks it and switches "question.db" to it, then reloads the bank in memory
 * and stores the build code. `onProgress` gets the share downloaded (0 to 1) when the size is known.
 */
export async function installQuestionBankUpdate(
  build: QuestionBankBuild,
  deps: BankUpdateDeps,
  onProgress?: (share: number | undefined) => void,
): Promise<void> {
  const files = deps.files ?? sqlFiles();
  const reply = await deps.download(build.path, {
    ...(deps.timeouts ?? BANK_DOWNLOAD_TIMEOUTS),
    onProgress: (received, expected) => onProgress?.(expected ? Math.min(1, received / expected) : undefined),
  });
  if (!reply.ok) throw new BankUpdateError(`the download failed: ${reply.msg}`);
  if (reply.bytes.length === 0) throw new BankUpdateError('the download gave no data');

  await installGzipChecked(files, QUESTION_DB_NAME, reply.bytes, [...QUESTION_BANK_TABLES, 'bank_info'], {
    check: async (temp) => {
      const inside = await buildCodeInside(files, temp);
      if (inside !== build.buildCode) throw new DatabaseCheckError(`the file holds build ${inside ?? 'none'}, not ${build.buildCode}`);
    },
  });
  // The old bank is a memory copy, which the switch left alone; the next open reads the new file.
  await closeQuestionDatabase();
  await deps.loadQuestionBank();
  await deps.preferences.setInt(PrefKeys.questionBuildCode, build.buildCode);
}
