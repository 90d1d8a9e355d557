// Pre-exam papers: ready-made exam papers the server publishes per subject and licence type.
// A paper is sat as an ordinary exam session of type 17 whose uuid ends with "id" and the paper
// id; the user's latest result is read back from the local paper rows through that tail.
import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '@/services/api';
import { parsePaperGroup } from '@/services/remoteConfig';
import type { PaperGroup } from '@/state/remoteConfigTypes';
import type { PaperRecord } from '@/data/records';
import { isMap, readInt, readNumber, readText, type JsonMap } from '@/data/recordValues';

export const SECRET_PAPER_TITLE = '考前密卷';
export const NO_QUESTIONS_TOAST = '暂无可用试题';
export const RANK_CLOSED_TOAST = '排行榜暂未开启';
/** The ranking opens once this many users have done the paper. */
export const RANK_MIN_DONE = 20;
const DEFAULT_LEVEL = 2;

export interface SecretPaper {
  name?: string;
  id?: number;
  com?: number;
  total: number;
  answerTime?: number;
  paperScore: number;
  level?: number;
  questionIds: number[];
  groupList: PaperGroup[];
  lastScore?: number;
  lastUsedSec?: number;
}

class PaperFormatError extends Error {
  override name = 'PaperFormatError';
}

/** Absent or null is none; any other value must be a whole number. */
function optionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PaperFormatError(`"${key}" is not a whole number`);
  return value;
}

function requiredInt(map: JsonMap, key: string): number {
  const n = optionalInt(map, key);
  if (n === undefined) throw new PaperFormatError(`"${key}" is missing`);
  return n;
}

/** A whole number given as a number or as its digits. */
function wholeNumber(value: unknown): number {
  const n = readInt(typeof value === 'string' ? value.trim() : value);
  if (n === undefined) throw new PaperFormatError(`${String(value)} is not a whole number`);
  return n;
}

function questionIdsOf(map: JsonMap): number[] {
  const ids = map.questionIds;
  if (ids !== undefined && ids !== null) {
    if (!Array.isArray(ids)) throw new PaperFormatError('"questionIds" is not a list');
    return ids.map((id) => {
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new PaperFormatError('a question id is not a whole number');
      return id;
    });
  }
  const alt = map.question_ids;
  if (Array.isArray(alt)) return alt.map((v) => wholeNumber(readText(v) ?? v));
  if (typeof alt === 'string') return alt.trim() === '' ? [] : alt.split(',').map(wholeNumber);
  return [];
}

function groupListOf(map: JsonMap): PaperGroup[] {
  const text = map.groupList;
  if (text === undefined || text === null) return [];
  if (typeof text !== 'string') throw new PaperFormatError('"groupList" is not a text');
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every(isMap)) throw new PaperFormatError('"groupList" is not a list of maps');
  return list.map(parsePaperGroup);
}

/** One paper object of the reply; throws when a field the app reads has another type. */
export function parseSecretPaper(map: JsonMap): SecretPaper {
  const name = map.name;
  if (name !== undefined && name !== null && typeof name !== 'string') throw new PaperFormatError('"name" is not a text');
  requiredInt(map, 'status');
  const paper: SecretPaper = {
    name: typeof name === 'string' ? name : undefined,
    id: optionalInt(map, 'id'),
    com: optionalInt(map, 'com'),
    total: requiredInt(map, 'total'),
    answerTime: optionalInt(map, 'answerTime'),
    paperScore: readNumber(readText(map.paperScore) ?? '0') ?? 0,
    level: optionalInt(map, 'level'),
    questionIds: questionIdsOf(map),
    groupList: groupListOf(map),
  };
  return paper;
}

/**
 * The papers of a "secret_paper" reply in reply order; a refused reply gives none, and a paper
 * that cannot be read is left out rather than costing the others.
 */
export function secretPapersFromReply(reply: ApiReply, log: (message: string, error?: unknown) => void = () => {}): SecretPaper[] {
  if (reply.code !== 0 || !Array.isArray(reply.data)) return [];
  const papers: SecretPaper[] = [];
  for (const item of reply.data) {
    try {
      if (!isMap(item)) throw new PaperFormatError('not a map');
      papers.push(parseSecretPaper(item));
    } catch (err) {
      log('a pre-exam paper of the reply could not be read', err);
    }
  }
  return papers;
}

/** The paper's card title. */
export const secretPaperTitle = (paper: Pick<SecretPaper, 'name'>): string => paper.name || SECRET_PAPER_TITLE;

/** Stars lit: level 0 lights one, level 4 all five; a paper without a level lights three. */
export const secretPaperStars = (paper: Pick<SecretPaper, 'level'>): number => (paper.level ?? DEFAULT_LEVEL) + 1;

const uuidTail = (paperId: number): string => `id${paperId}`;

/** 36 characters: the head of a random uuid, then "id" and the paper id. */
export function secretPaperUuid(paperId: number, randomUuid: string): string {
  const tail = uuidTail(paperId);
  return randomUuid.slice(0, 36 - tail.length) + tail;
}

/**
 * Whether a stored session was sat on this paper. The random head holds only hex digits and
 * "-", so no other paper's tail can end the same way ("...id17" is not paper 7).
 */
export const isSessionOfPaper = (uuid: string, paperId: number): boolean => uuid.endsWith(uuidTail(paperId));

/** Each paper's latest handed-in result, from rows of type 17 given newest first. */
export function attachResults(papers: readonly SecretPaper[], rows: readonly Pick<PaperRecord, 'uuid' | 'last_score' | 'used_sec'>[]): SecretPaper[] {
  return papers.map((paper) => {
    const id = paper.id;
    const row = id === undefined ? undefined : rows.find((r) => isSessionOfPaper(r.uuid, id));
    return row ? { ...paper, lastScore: row.last_score, lastUsedSec: row.used_sec } : paper;
  });
}

export interface SecretPaperDeps {
  fetchPapers(): Promise<SecretPaper[]>;
  /** Handed-in type-17 rows of the current licence type and subject, newest first. */
  queryResults(): Promise<PaperRecord[]>;
  /** Opens the exam; true once its page is shown. */
  startExam(paper: SecretPaper): Promise<boolean>;
  openRank(paper: SecretPaper): void;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  log(message: string, error?: unknown): void;
}

export class SecretPaperListState {
  papers: SecretPaper[] = [];
  loaded = false;
  private starting = false;

  constructor(private readonly deps: SecretPaperDeps) {
    makeObservable(this, { papers: observable.ref, loaded: observable });
  }

  /** The papers, fetched once per visit, then their results. */
  async loadSecretPapers(opts: { masked?: boolean } = {}): Promise<void> {
    const masked = opts.masked ?? true;
    if (masked) this.deps.showLoading();
    try {
      const papers = await this.deps.fetchPapers();
      runInAction(() => {
        this.papers = papers;
        this.loaded = true;
      });
    } catch (err) {
      this.deps.log('the pre-exam papers could not be fetched', err);
    } finally {
      if (masked) this.deps.hideLoading();
    }
    await this.attachSecretPaperResults();
  }

  /** Run again each time the page is shown after a finished exam. */
  async attachSecretPaperResults(): Promise<void> {
    try {
      const rows = await this.deps.queryResults();
      runInAction(() => (this.papers = attachResults(this.papers, rows)));
    } catch (err) {
      this.deps.log('the pre-exam results could not be read', err);
    }
  }

  /** "开始考试": the done count grows locally once the exam has opened. */
  async startSecretPaperExam(paper: SecretPaper): Promise<void> {
    if (this.starting) return;
    if (paper.id === undefined || paper.questionIds.length === 0) {
      this.deps.toast(NO_QUESTIONS_TOAST);
      return;
    }
    this.starting = true;
    try {
      const opened = await this.deps.startExam(paper);
      if (opened) runInAction(() => (this.papers = this.papers.map((p) => (p.id === paper.id ? { ...p, com: (p.com ?? 0) + 1 } : p))));
    } catch (err) {
      this.deps.log('the pre-exam paper could not be started', err);
    } finally {
      this.starting = false;
    }
  }

  openSecretRank(paper: SecretPaper): void {
    if (paper.id !== undefined && (paper.com ?? 0) >= RANK_MIN_DONE) this.deps.openRank(paper);
    else this.deps.toast(RANK_CLOSED_TOAST);
  }
}
