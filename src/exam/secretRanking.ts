// The ranking of a pre-exam paper. The server keeps no ranking: a top 20 is made on the device
// the first time a paper's ranking opens, from a fixed score curve and random draws, and kept
// in the preferences, so the same 20 come back on every visit. The user's own latest score
// takes the 20th place or is shown below the table with an estimated place.
import type { PreferenceStore } from '@/platform/preferences';
import { isMap, readInt, readNumber, readText } from '@/data/recordValues';
import { shuffleInPlace } from './paperAssembly';
import type { SecretPaper } from './secretPapers';

export const RANK_TABLE_SIZE = 20;
export const rankPreferenceKey = (paperId: number): string => `mock_secret_rank_data_${paperId}`;
const DEFAULT_ANSWER_MINUTES = 90;
const CURVE_MEAN = -0.05;
const CURVE_SD = 0.45;

export interface RankEntry {
  userId: number;
  score: number;
  /** Only on the user's own entry kept below the table: its estimated place. */
  rank?: number;
  avatar: string;
  nickname: string;
  usedSec: number;
}

export type RandomSource = () => number;

/** A whole number drawn uniformly from 0 to max, both included. */
export const drawInt = (random: RandomSource, max: number): number => Math.min(max, Math.floor(random() * (max + 1)));

/** erfc by the Chebyshev fit of Numerical Recipes (fractional error below 1.2e-7). */
export function erfcApprox(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + z / 2);
  const p =
    -1.26551223 +
    t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277))))))));
  const r = t * Math.exp(-z * z + p);
  return x >= 0 ? r : 2 - r;
}

/** The normal distribution function with mean −0.05 and deviation 0.45. */
export const scoreCurve = (x: number): number => 0.5 * erfcApprox(-(x - CURVE_MEAN) / (CURVE_SD * Math.SQRT2));

const MOBILE_PREFIXES = ['130', '131', '132', '133', '134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '153', '155', '156', '157', '158', '159', '186', '187', '188', '176', '177'];

export interface RankAvatars {
  male: string;
  female: string;
}

export interface RankIdentity {
  id: 0;
  avatar: string;
  nickname: string;
}

/** A made-up candidate: a default avatar and a masked mobile number such as 138****1234. */
export function generateRankIdentity(random: RandomSource, avatars: RankAvatars): RankIdentity {
  const avatar = drawInt(random, 9) < 6 ? avatars.male : avatars.female;
  const prefix = MOBILE_PREFIXES[drawInt(random, MOBILE_PREFIXES.length - 1)];
  const digits = Array.from({ length: 8 }, () => String(drawInt(random, 9))).join('');
  return { id: 0, avatar, nickname: `${prefix}****${digits.slice(4)}` };
}

/** The 20 generated entries in generation order: the j-th follows the curve at 1 − (2/3)·ln j. */
export function generateRankTable(paper: Pick<SecretPaper, 'paperScore' | 'answerTime'>, random: RandomSource, avatars: RankAvatars): RankEntry[] {
  const q = (drawInt(random, 4) + 85) / 100;
  const s = paper.paperScore;
  const minutes = paper.answerTime ?? DEFAULT_ANSWER_MINUTES;
  const identities = shuffleInPlace(
    Array.from({ length: RANK_TABLE_SIZE }, () => generateRankIdentity(random, avatars)),
    random,
  );
  return identities.map((identity, i) => {
    const j = i + 1;
    const h = scoreCurve(((3 - Math.log(j)) / 3) * 2 - 1);
    const t = drawInt(random, 4);
    const w = drawInt(random, 39);
    return {
      userId: 0,
      avatar: identity.avatar,
      nickname: identity.nickname,
      score: (s - t) * h * (1 - q) + (s - t) * q,
      usedSec: Math.floor(((w + 60) / 100) * minutes * 60),
    };
  });
}

export function rankEntryToJson(e: RankEntry): Record<string, unknown> {
  return { userId: e.userId, avatar: e.avatar, score: e.score, nickname: e.nickname, usedSec: e.usedSec };
}

export function rankEntryFromJson(value: unknown): RankEntry {
  if (!isMap(value)) throw new Error('a rank entry is not a map');
  const userId = readInt(value.userId);
  const usedSec = readInt(value.usedSec);
  const score = readNumber(readText(value.score));
  if (userId === undefined || usedSec === undefined || score === undefined) throw new Error('a rank entry lacks its numbers');
  return { userId, usedSec, score, avatar: readText(value.avatar) ?? '', nickname: readText(value.nickname) ?? '' };
}

/** Highest score first; equal scores by the shorter time. */
export function sortRankEntries(entries: readonly RankEntry[]): RankEntry[] {
  return [...entries].sort((a, b) => b.score - a.score || a.usedSec - b.usedSec);
}

export interface RankOwner {
  userId: number;
  avatar: string;
  nickname: string;
}

export interface Ranking {
  entries: RankEntry[];
  /** The last entry is the user's own, kept below the table with an estimated place. */
  ownEntryApart: boolean;
}

/**
 * The stored 20 with the user's latest score placed. A score above the 20th generated one takes
 * its place in the table; otherwise the user stays below it, placed by the curve among the
 * paper's done count, and never inside the 20 shown above.
 */
export function placeOwnEntry(table: readonly RankEntry[], paper: Pick<SecretPaper, 'paperScore' | 'lastScore' | 'lastUsedSec' | 'com'>, owner: RankOwner | undefined): Ranking {
  const entries = table.slice(0, RANK_TABLE_SIZE);
  const last = paper.lastScore;
  if (last === undefined || !owner) return { entries: sortRankEntries(entries), ownEntryApart: false };
  const own: RankEntry = { ...owner, score: last, usedSec: paper.lastUsedSec ?? 0 };
  const twentieth = entries[entries.length - 1];
  if (twentieth && twentieth.score < last) {
    return { entries: sortRankEntries([...entries.slice(0, -1), own]), ownEntryApart: false };
  }
  const r = paper.paperScore > 0 ? last / paper.paperScore : 0;
  const c = r === 0 ? 0 : scoreCurve(2 * r - 1);
  const estimate = Math.floor((1 - c) * (paper.com ?? 0));
  return { entries: [...sortRankEntries(entries), { ...own, rank: Math.max(entries.length + 1, estimate) }], ownEntryApart: true };
}

export interface RankingDeps {
  preferences: PreferenceStore;
  random: RandomSource;
  avatars: RankAvatars;
  owner: RankOwner | undefined;
  log(message: string, error?: unknown): void;
}

/**
 * The paper's ranking: the stored table, or a new one stored for good. None when a stored
 * table cannot be read, or when a paper without full marks or an id gives nothing to rank.
 */
export function loadSecretRanking(paper: SecretPaper, deps: RankingDeps): Ranking | undefined {
  if (paper.id === undefined || !(paper.paperScore > 0)) return undefined;
  const key = rankPreferenceKey(paper.id);
  const stored = deps.preferences.getString(key);
  let table: RankEntry[];
  if (stored === undefined) {
    table = generateRankTable(paper, deps.random, deps.avatars);
    deps.preferences.setString(key, JSON.stringify(table.map(rankEntryToJson))).catch((err: unknown) => deps.log('the ranking could not be stored', err));
  } else {
    try {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new Error('the stored ranking is not a list');
      table = list.map(rankEntryFromJson);
    } catch (err) {
      deps.log('the stored ranking could not be read', err);
      return undefined;
    }
  }
  return placeOwnEntry(table, paper, deps.owner);
}

/** "27分钟": the used time in whole minutes, rounded up. */
export const rankMinutesText = (usedSec: number): string => `${Math.ceil(usedSec / 60)}分钟`;
