// Steps of the data-layer browser tests: the app's bank load with its restore step, and answer rows
// written through the records module, all through the test hooks of "?e2e".
import type { Page } from 'playwright-core';

export async function openApp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/?e2e`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'controller' in ((window as any).__plovik ?? {}));
}

/** A cloud copy for the load's restore step: its sync id and gzipped bytes, or an address that serves them. */
export interface CloudCopy {
  syncId: string;
  bytes?: number[];
  url?: string;
}

/** A user of licence type 小车 (C1), with the licence types the server serves; the load ends with the restore step. */
export async function loadBankAs(
  page: Page,
  cityId: number | undefined,
  copy?: CloudCopy,
  opts: { showToasts?: boolean } = {},
): Promise<{ questions: number; topics: number; subject: string; localOnes: number; toasts: string[] }> {
  return page.evaluate(async ([city, cloud, show]) => {
    const hooks = (window as any).__plovik;
    const ui = show ? await hooks.ui() : undefined;
    const { questionBank, remoteConfig } = await hooks.data();
    const reply = await (await fetch('/api/init_info')).json();
    const c = hooks.controller;
    c.licenceTypes = reply.data.examInfo.map(remoteConfig.parseLicenceType);
    c.currentUser = { nickname: 't', userId: 7001, examId: 1, avatar: '', phoneNumber: '13800000000' };
    c.currentCity = city === undefined ? undefined : { sectionHead: false, shortname: '北京', id: city, indexLetter: 'B', fullName: 'beijing' };
    const toasts: string[] = [];
    await questionBank.loadQuestionBank(c, {
      download: async () => {
        if (!cloud) return { ok: false, code: -2, msg: 'none' };
        const bytes = cloud.url ? new Uint8Array(await (await fetch(cloud.url)).arrayBuffer()) : new Uint8Array(cloud.bytes ?? []);
        // A test that closes the page in the middle of the restore is told here, and the restore goes on.
        void (window as any).__downloaded?.();
        return { ok: true, bytes };
      },
      toast: (text: string) => {
        toasts.push(text);
        ui?.showToast(text);
      },
      hideLoading: () => {},
      userData: { lastSyncRecord: cloud ? { syncId: cloud.syncId, path: 'https://files.example/copy.gz', updatedAt: new Date() } : undefined },
    });
    return {
      questions: c.bankQuestions.length,
      topics: c.bankTopics.length,
      subject: c.currentSubject?.title ?? '',
      localOnes: c.bankQuestions.filter((q: { city_id: number }) => q.city_id !== 0).length,
      toasts,
    };
  }, [cityId, copy, opts.showToasts] as const);
}

/** Writes answer rows with these session ids through the records module. */
export async function answer(page: Page, uuids: string[]): Promise<void> {
  await page.evaluate(async (ids) => {
    const { recordsDatabase, records } = await (window as any).__plovik.data();
    const db = await recordsDatabase.openUserDatabase((window as any).__plovik.controller);
    for (const uuid of ids) {
      await records.insertAnswerRecord(db, {
        uuid, question_id: 1001, topic_id: 101, result: false, paper_type: 1,
        is_error: true, is_history: true, type: 3, kemu: 1, gs: 'C1', checked: ['A'],
      });
    }
  }, uuids);
}
