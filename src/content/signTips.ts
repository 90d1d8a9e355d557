// Sign tips: the icons the theory tests use, grouped in categories and linked to bank questions.
// They ship in the bank's three "app_icon_*" tables, which are read together and joined here.
// Which tips the user has looked at lives in the preference store, one list per category.
import type { Question } from '@/state/bankTypes';
import type { Row, SqlDb } from '@/data/db/sqlDb';
import { isMap, readInt, RecordFormatError, requireInt, requireText, type JsonMap } from '@/data/recordValues';
import type { PreferenceStore } from '@/platform/preferences';

export interface SignTip {
  readonly name: string;
  /** Address of the tip's picture. */
  readonly icon: string;
  readonly desc: string;
  readonly id: number;
  /** Linked questions of the current subject that the bank in memory holds, each once. */
  readonly questionIds: readonly number[];
}

export interface SignTipCategory {
  readonly name: string;
  readonly id: number;
  readonly iconList: readonly SignTip[];
}

const intList = (value: unknown, what: string): number[] => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`${what}: "questionIds" is not a list`);
  return value.map((v) => {
    const n = readInt(v);
    if (n === undefined) throw new RecordFormatError(`${what}: a question id is not a whole number`);
    return n;
  });
};

export function readSignTip(map: unknown): SignTip {
  if (!isMap(map)) throw new RecordFormatError('sign tip: not a map');
  return {
    name: requireText(map, 'name', 'sign tip'),
    icon: requireText(map, 'icon', 'sign tip'),
    desc: requireText(map, 'desc', 'sign tip'),
    id: requireInt(map, 'id', 'sign tip'),
    questionIds: intList(map.questionIds, 'sign tip'),
  };
}

export function readSignTipCategory(map: unknown): SignTipCategory {
  if (!isMap(map)) throw new RecordFormatError('sign tip category: not a map');
  const list = map.iconList;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new RecordFormatError('sign tip category: "iconList" is not a list');
  return {
    name: requireText(map, 'name', 'sign tip category'),
    id: requireInt(map, 'id', 'sign tip category'),
    iconList: (list ?? []).map(readSignTip),
  };
}

const isTip = (value: unknown): value is SignTip =>
  isMap(value) &&
  typeof value.name === 'string' &&
  typeof value.icon === 'string' &&
  typeof value.desc === 'string' &&
  Number.isSafeInteger(value.id) &&
  Array.isArray(value.questionIds) &&
  value.questionIds.every((id) => Number.isSafeInteger(id));

/** A page argument is a category only when it has the whole shape (a link's text never does). */
export function isSignTipCategory(value: unknown): value is SignTipCategory {
  return (
    isMap(value) &&
    typeof value.name === 'string' &&
    Number.isSafeInteger(value.id) &&
    Array.isArray(value.iconList) &&
    value.iconList.every(isTip)
  );
}

/** The "question_id" of a link row, stored as text. */
export function questionIdOfRow(row: JsonMap): number {
  const value = row.question_id;
  const id = typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  if (!Number.isSafeInteger(id)) throw new RecordFormatError(`sign tip link: "question_id" ${String(value)} is not a whole number`);
  return id;
}

export interface SignTipRows {
  categories: readonly Row[];
  tips: readonly Row[];
  links: readonly Row[];
}

/**
 * Joins the three tables: tips in their category in table order, each with the linked questions of
 * this subject the bank holds (repeated links once), most linked questions first. A tip of the
 * other subject keeps its place at the end, without questions; a category without tips stays.
 */
export function buildSignTipCategories(rows: SignTipRows, bank: readonly Question[], kemu: number | undefined): SignTipCategory[] {
  const inSubject = new Set(kemu === undefined ? [] : bank.filter((q) => q.kemu === kemu).map((q) => q.id));
  const linksByTip = new Map<number, number[]>();
  for (const link of rows.links) {
    const tipId = requireInt(link, 'icon_id', 'sign tip link');
    const questionId = questionIdOfRow(link);
    let ids = linksByTip.get(tipId);
    if (!ids) linksByTip.set(tipId, (ids = []));
    ids.push(questionId);
  }
  const tipsByCategory = new Map<number, Row[]>();
  for (const tip of rows.tips) {
    const cateId = requireInt(tip, 'cate_id', 'sign tip');
    let list = tipsByCategory.get(cateId);
    if (!list) tipsByCategory.set(cateId, (list = []));
    list.push(tip);
  }
  return rows.categories.map((row) => {
    const category = readSignTipCategory({ ...row, iconList: undefined });
    const tips = (tipsByCategory.get(category.id) ?? []).map((tipRow) => {
      const tip = readSignTip({ ...tipRow, questionIds: undefined });
      const ids = [...new Set(linksByTip.get(tip.id) ?? [])].filter((id) => inSubject.has(id));
      return { ...tip, questionIds: ids };
    });
    // A stable sort keeps the table order among tips with as many questions.
    tips.sort((a, b) => b.questionIds.length - a.questionIds.length);
    return { ...category, iconList: tips };
  });
}

/** The three tables in one go, at the same time, joined in memory. */
export async function loadSignTipCategories(db: SqlDb, bank: readonly Question[], kemu: number | undefined): Promise<SignTipCategory[]> {
  const [categories, tips, links] = await Promise.all([
    db.query('select * from app_icon_cate'),
    db.query('select * from app_icon_list'),
    db.query('select * from app_icon_question'),
  ]);
  return buildSignTipCategories({ categories, tips, links }, bank, kemu);
}

export const visitedKey = (category: Pick<SignTipCategory, 'id'>): string => `icon_visited_${category.id}`;

/** The stored list of viewed tip ids (decimal texts, in the order first viewed); empty when none. */
export function readVisitedSignTips(prefs: PreferenceStore, category: Pick<SignTipCategory, 'id'>): string[] {
  return prefs.getStringList(visitedKey(category)) ?? [];
}

/**
 * How many tips of the category have been viewed. Only tips still in the category count, so a tip
 * that left it with a bank update never pushes the figure above the total.
 */
export function seenCount(category: SignTipCategory, visited: readonly string[]): number {
  const seen = new Set(visited);
  return category.iconList.filter((tip) => seen.has(String(tip.id))).length;
}

/** Whole percent, halves up; 0 for a category without tips. */
export function seenPercent(seen: number, total: number): number {
  return total > 0 ? Math.round((seen / total) * 100) : 0;
}

/**
 * Adds the tip to its category's list when it is not there yet. The store's cache changes at once;
 * the write is not awaited, and its failure only costs the mark.
 */
export function markSignTipVisited(
  prefs: PreferenceStore,
  category: Pick<SignTipCategory, 'id'>,
  tip: Pick<SignTip, 'id'>,
  log: (line: string, err?: unknown) => void = console.warn,
): boolean {
  const visited = readVisitedSignTips(prefs, category);
  const id = String(tip.id);
  if (visited.includes(id)) return false;
  void prefs.setStringList(visitedKey(category), [...visited, id]).catch((err: unknown) => log('a viewed sign tip could not be stored', err));
  return true;
}

export function clearVisitedSignTips(prefs: PreferenceStore, category: Pick<SignTipCategory, 'id'>, log: (line: string, err?: unknown) => void = console.warn): void {
  void prefs.remove(visitedKey(category)).catch((err: unknown) => log('the viewed sign tips could not be cleared', err));
}
