import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppController } from '@/state/appState';
import type { Download } from '@/services/recordsRestore';
import { UserDataService } from '@/services/userDataService';
import { bankBytes, tempSqlFiles, testController, type FixtureBank, type TempFiles } from './dataTestKit';
import { buildBank, firstWhereOrNull } from './questionBank';
import { loadQuestionBank, type BankLoadDeps } from '@/services/bankLoad';
import { closeQuestionDatabase, QUESTION_DB_NAME, queryQuestionBank } from './questionDatabase';
import { closeUserDatabase, heldUserDatabaseName } from './recordsDatabase';

const SHENZHEN = 440300;
const BEIJING = 110100;

const bank: FixtureBank = {
  topics: [
    { id: 11, name: '灯光', gs: 'C1,A2' },
    { id: 12, name: '货运', gs: 'A2' },
  ],
  questions: [
    { id: 1, gs: 'C1,A2', topics: [[11, 'C1,A2']] },
    { id: 2, gs: 'C1', cities: [SHENZHEN], topics: [[11, 'C1']] },
    { id: 3, gs: 'C1', cities: [BEIJING] },
    { id: 4, gs: 'C1,A2', topics: [[12, 'C1']] },
    { id: 5, gs: 'A2', topics: [[12, 'A2']] },
  ],
};

let tmp: TempFiles;
let deps: BankLoadDeps & { download: Mock<Download> };

beforeEach(async () => {
  tmp = tempSqlFiles('plovik-load-');
  await tmp.files.importBytes(QUESTION_DB_NAME, bankBytes(bank));
  deps = { download: vi.fn<Download>(), toast: vi.fn(), hideLoading: vi.fn(), userData: new UserDataService() };
});
afterEach(async () => {
  await closeQuestionDatabase();
  await closeUserDatabase();
  tmp.cleanup();
});

function choose(controller: AppController, opts: { examId?: number; cityId?: number; kemu?: number }) {
  runInAction(() => {
    if (controller.currentUser) controller.currentUser = { ...controller.currentUser, examId: opts.examId };
    if (opts.cityId !== undefined) controller.currentCity = { sectionHead: false, shortname: '', id: opts.cityId, indexLetter: '#', fullName: '' };
    const type = controller.licenceTypes.find((t) => t.id === opts.examId);
    if (opts.kemu !== undefined && type) controller.currentSubject = type.cateList.find((s) => s.kemu === opts.kemu);
  });
}

const questionIds = (c: AppController) => c.bankQuestions.map((q) => q.id);

describe('loading the bank', () => {
  it('takes the licence type of the user, its first subject, and the questions with topic names and cities', async () => {
    const controller = testController({ userId: 50, examId: 1, cityId: SHENZHEN });
    await loadQuestionBank(controller, deps);
    expect(controller.currentLicenceType?.value).toBe('C1');
    expect(controller.currentSubject?.kemu).toBe(1);
    expect(controller.bankTopics).toEqual([{ id: 11, name: '灯光' }]);
    expect(controller.bankQuestions.map((q) => [q.id, q.topic_id, q.topic_name, q.city_id])).toEqual([
      [1, 11, '灯光', 0],
      [2, 11, '灯光', SHENZHEN],
      // Its topic row lists C1, but the topic itself belongs to another licence type.
      [4, 12, undefined, 0],
    ]);
  });

  it('ends with the current user records open', async () => {
    const controller = testController({ userId: 51, examId: 1 });
    await loadQuestionBank(controller, deps);
    expect(heldUserDatabaseName()).toBe('user_data_51.db');
    expect(deps.download).not.toHaveBeenCalled();
  });

  it('a city change drops the old city and resets the subject', async () => {
    const controller = testController({ userId: 52, examId: 1, cityId: SHENZHEN });
    await loadQuestionBank(controller, deps);
    choose(controller, { examId: 1, cityId: BEIJING, kemu: 4 });
    expect(controller.currentSubject?.kemu).toBe(4);
    await loadQuestionBank(controller, deps);
    expect(questionIds(controller)).toEqual([1, 3, 4]);
    expect(controller.currentSubject?.kemu).toBe(1);
  });

  it.each([
    { what: 'a user without examId', examId: undefined },
    { what: 'an examId that is no licence type', examId: 99 },
  ])('$what: no query, no records step, the subject kept', async ({ examId }) => {
    const controller = testController({ userId: 53, examId: 1 });
    await loadQuestionBank(controller, deps);
    await closeUserDatabase();
    choose(controller, { examId: 1, kemu: 4 });
    choose(controller, { examId });
    const queryBank = vi.fn(queryQuestionBank);
    await loadQuestionBank(controller, { ...deps, queryBank });
    expect(queryBank).not.toHaveBeenCalled();
    expect(controller.currentLicenceType).toBeUndefined();
    expect(controller.currentSubject?.kemu).toBe(4);
    expect(questionIds(controller)).toEqual([1, 4]);
    expect(heldUserDatabaseName()).toBeUndefined();
  });

  it('a failed load keeps the previous bank and subject', async () => {
    const controller = testController({ userId: 54, examId: 1 });
    await loadQuestionBank(controller, deps);
    choose(controller, { examId: 2, kemu: 1 });
    const before = controller.bankQuestions;
    const queryBank = async () => [[], [{ id: 'x', kemu: 1, type: 0 }], []] as never;
    await expect(loadQuestionBank(controller, { ...deps, queryBank })).rejects.toThrow();
    expect(controller.bankQuestions).toBe(before);
    expect(controller.currentLicenceType?.value).toBe('C1');
  });

  it('two loads started together leave the lists of the one asked for last', async () => {
    const controller = testController({ userId: 55, examId: 1, cityId: SHENZHEN });
    let releaseFirst!: () => void;
    const slow: BankLoadDeps['queryBank'] = async (code, city) => {
      await new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      return queryQuestionBank(code, city);
    };
    const first = loadQuestionBank(controller, { ...deps, queryBank: slow });
    choose(controller, { examId: 1, cityId: BEIJING });
    const second = loadQuestionBank(controller, deps);
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    releaseFirst();
    await Promise.all([first, second]);
    expect(questionIds(controller)).toEqual([1, 3, 4]);
  });
});

describe('joining the rows', () => {
  it('a question with several city rows keeps the last city read', () => {
    const { questions } = buildBank([], [{ id: 7, kemu: 1, type: 0 }], [
      { question_id: 7, city_id: 0 },
      { question_id: 7, city_id: SHENZHEN },
    ]);
    expect(questions[0].city_id).toBe(SHENZHEN);
  });
});

describe('firstWhereOrNull', () => {
  it.each([
    { items: [1, 2, 3, 2], found: 2 },
    { items: [1, 3], found: undefined },
    { items: [] as number[], found: undefined },
  ])('$items → $found', ({ items, found }) => {
    expect(firstWhereOrNull(items, (n) => n % 2 === 0)).toBe(found);
  });
});
