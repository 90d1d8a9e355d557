// The selected question bank: the server's papers for a licence type and subject, asked for once
// per run, with each paper's progress read again from its local paper row on every load; and
// the start, resume or restart of one paper as a selected-bank session.
import { appController } from '@/state/appState';
import { action, makeObservable, observable } from 'mobx';
import { clearSelectedPaperHistory } from '@/data/practiceStats';
import type { PaperRecord } from '@/data/records';
import { isMap, readInt } from '@/data/recordValues';
import { apiGet, type ApiReply, type QueryValue } from '@/services/api';
import { paperUuidFromId } from '../paperUuid';
import { answerScopeKey, matchesQuestionId } from '../practiceController';
import { practiceEnv } from '../practiceEnv';
import { PracticeTypeCode } from '../practiceTypes';
import { createPracticeSession, openPracticeSession } from '../sessionBuilder';
import { entryEnv } from './entryEnv';
import { NO_QUESTIONS_TOAST, currentSubjectQuestions } from './sequential';

export const QUALITY_PAPER_PATH = 'quality_paper';
export const RESTART_PAPER_TAG = 'clear_history_confirm';
/** Every paper is shown as a hundred questions, whatever it holds. */
export const QUESTIONS_PER_PAPER = 100;

export interface SelectedPaper {
  title: string;
  subtitle: string;
  total: number;
  done: number;
  questionIds: number[];
  uuid: string;
}

export const selectedPaperUuid = paperUuidFromId;

export const selectedPaperResumeKey = (uuid: string, scopeKey: string = answerScopeKey()): string =>
  `type_${PracticeTypeCode.selectedBank}_${uuid.slice(-5)}_${scopeKey}`;

/** "title-subtitle-…": the text before the first "-" and the text up to the second. */
export function splitPaperName(name: string): { title: string; subtitle: string } {
  const parts = name.split('-');
  if (parts.length < 2) return { title: name, subtitle: '试卷1' };
  return { title: parts[0], subtitle: parts[1] };
}

/** One item of the reply, or none when it has no usable id. */
export function readSelectedPaperItem(item: unknown): Omit<SelectedPaper, 'total' | 'done'> | undefined {
  if (!isMap(item)) return undefined;
  const id = readInt(item.id);
  if (id === undefined || id < 0 || !Number.isSafeInteger(id)) return undefined;
  const ids = Array.isArray(item.question_ids) ? item.question_ids.map((v) => readInt(v)).filter((v): v is number => v !== undefined) : [];
  return { ...splitPaperName(typeof item.name === 'string' ? item.name : ''), questionIds: ids, uuid: selectedPaperUuid(id) };
}

/** A paper's progress from its newest paper row. */
export function withProgress(paper: Omit<SelectedPaper, 'total' | 'done'>, row: PaperRecord | undefined, keepTotal?: number): SelectedPaper {
  return {
    ...paper,
    total: keepTotal ?? (row ? row.total : paper.questionIds.length),
    done: row ? row.success + row.error : 0,
  };
}

export interface SelectedPaperDeps {
  apiGet(path: string, query: Record<string, QueryValue>): Promise<ApiReply>;
  findPaperByUuid(uuid: string): Promise<PaperRecord | undefined>;
}

const defaultDeps = (): SelectedPaperDeps => ({
  apiGet: (path, query) => apiGet(path, query),
  findPaperByUuid: (uuid) => practiceEnv().store().findPaperByUuid(uuid),
});

/** The papers of each licence type and subject, as the server gave them this run. */
export const SelectedPapersStore = new Map<string, SelectedPaper[]>();

export const selectedPapersKey = (gs: string | undefined, kemu: number | undefined): string => `${gs ?? 'null'}_${kemu ?? 'null'}`;

/**
 * The papers of the current licence type and the subject (the current one by default). A failed
 * request gives none and keeps nothing, so the next load asks again.
 */
export async function loadSelectedPapers(kemu?: number, deps: SelectedPaperDeps = defaultDeps()): Promise<SelectedPaper[]> {
  const scope = practiceEnv().scope();
  const k = kemu ?? scope.subject?.kemu;
  const gs = scope.licenceType?.value;
  const key = selectedPapersKey(gs, k);
  const kept = SelectedPapersStore.get(key);
  if (kept) {
    for (const [i, paper] of kept.entries()) kept[i] = withProgress(paper, await deps.findPaperByUuid(paper.uuid), paper.total);
    return [...kept];
  }
  const reply = await deps.apiGet(QUALITY_PAPER_PATH, { kemu: k, gs });
  if (reply.code !== 0 || !Array.isArray(reply.data)) return [];
  const papers: SelectedPaper[] = [];
  for (const item of reply.data) {
    const paper = readSelectedPaperItem(item);
    if (paper) papers.push(withProgress(paper, await deps.findPaperByUuid(paper.uuid)));
  }
  SelectedPapersStore.set(key, papers);
  return [...papers];
}

export type PaperButton = '去练题' | '继续练题' | '重新练习';

export function paperButtonLabel(p: Pick<SelectedPaper, 'done' | 'total'>): PaperButton {
  if (p.done >= p.total) return '重新练习';
  return p.done > 0 ? '继续练题' : '去练题';
}

/** The card's bar: done ÷ total, 0 for an empty paper. */
export const paperProgress = (p: Pick<SelectedPaper, 'done' | 'total'>): number => (p.total < 1 ? 0 : Math.min(1, p.done / p.total));

/**
 * The card's button. A finished paper is started again only after its confirmation, which takes
 * its answers out of the history and forgets where it was left.
 */
export async function openSelectedPaper(paper: SelectedPaper): Promise<boolean> {
  const env = practiceEnv();
  const resumeKey = selectedPaperResumeKey(paper.uuid);
  if (paper.done >= paper.total) {
    const outcome = await entryEnv().confirm({
      tag: RESTART_PAPER_TAG,
      title: '重新练习',
      content: '重新练习将会删除所有本地及云端的做题记录，是否重新练习？',
      confirmLabel: '确定',
      cancelLabel: '取消',
    });
    if (outcome !== 'confirm') return false;
    try {
      await env.preferences().remove(resumeKey);
      await clearSelectedPaperHistory(paper.uuid, appController());
    } catch (err) {
      env.log('the paper could not be started again', err);
      env.ui.toast('重新练习失败，请稍后重试');
      return false;
    }
  }
  entryEnv().showLoading();
  try {
    const session = await createPracticeSession(PracticeTypeCode.selectedBank, paper.questionIds, { uuid: paper.uuid });
    if (!session) {
      env.ui.toast(NO_QUESTIONS_TOAST);
      return false;
    }
    const storedId = env.preferences().getInt(resumeKey);
    const at = storedId === undefined ? -1 : session.questions.findIndex(matchesQuestionId(storedId));
    void openPracticeSession(session, { initIndex: Math.max(at, 0) }).catch((err: unknown) => env.log('the paper could not be opened', err));
    return true;
  } finally {
    env.ui.hideLoading();
  }
}

export class SelectedBankPageState {
  papers: SelectedPaper[] = [];
  loaded = false;

  constructor(private readonly deps: SelectedPaperDeps = defaultDeps()) {
    makeObservable(this, { papers: observable.ref, loaded: observable, setPapers: action });
  }

  get paperCount(): number {
    return this.papers.length;
  }

  /** "精选500题" and the like. */
  get bankSize(): number {
    return QUESTIONS_PER_PAPER * this.paperCount;
  }

  get subjectQuestionCount(): number {
    return currentSubjectQuestions().length;
  }

  setPapers(papers: SelectedPaper[]): void {
    this.papers = papers;
    this.loaded = true;
  }

  /** The body stays empty until the first load; no mask, whose touch guard would swallow a back tap meanwhile. */
  async refresh(): Promise<void> {
    try {
      this.setPapers(await loadSelectedPapers(undefined, this.deps));
    } catch (err) {
      practiceEnv().log('the selected papers could not be loaded', err);
      this.setPapers(this.papers);
    }
  }
}
