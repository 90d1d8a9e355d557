// "quality_paper": the selected question bank, a few papers of bank questions per licence type and
// subject. The ids come from the bank the app ships, so every paper opens on the device.
import type { FastifyPluginAsync } from 'fastify';
import { readLicenceTypes } from '../db';
import { fail, field, ok } from '../envelope';
import { TOP_ERROR_PAPER_ID_BASE, defaultBankPath, readBankOrWarn, wholeNumber, type BankQuestion } from './home';

export const QUESTIONS_PER_PAPER = 100;
/** Names are "title-subtitle"; the last has no "-", as some server papers do. */
export const PAPER_NAMES = ['必考核心题-试卷1', '高频易错题-试卷2', '图文识别题-试卷3', '交规重点题-试卷4', '考前冲刺题'];

/** Small numbers, far below the mistake-prone papers' ids, which share the app's uuid rule. */
export const qualityPaperId = (licenceId: number, kemu: number, n: number): number => licenceId * 100 + kemu * 10 + n;
if (qualityPaperId(99, 9, 9) >= TOP_ERROR_PAPER_ID_BASE) throw new Error('selected-bank paper ids would meet the mistake-prone ones');

/** Five papers of the subject's questions, each every fifth one in id order, at most a hundred. */
export function pickQualityPapers(bank: readonly BankQuestion[], gs: string, kemu: number): number[][] {
  const ids = bank.filter((q) => q.kemu === kemu && q.gs.includes(gs)).map((q) => q.id);
  const count = PAPER_NAMES.length;
  return PAPER_NAMES.map((_, n) => ids.filter((_, i) => i % count === n).slice(0, QUESTIONS_PER_PAPER)).filter((paper) => paper.length > 0);
}

const quality: FastifyPluginAsync<{ bankPath?: string }> = async (app, opts) => {
  const bank = readBankOrWarn(app.log, opts.bankPath ?? defaultBankPath, 'quality_paper');

  // Optional sign-in: the papers are the same for everyone.
  app.get('/quality_paper', async (req) => {
    const gs = field(req, 'gs');
    const kemu = wholeNumber(field(req, 'kemu'));
    const licence = gs === undefined ? undefined : readLicenceTypes(app.db).find((t) => t.value === gs);
    const subject = (licence?.cateList as { kemu?: unknown }[] | undefined)?.find((s) => wholeNumber(s.kemu) === kemu);
    if (!licence || !subject || kemu === undefined || gs === undefined) return ok([]);
    if (!bank) return fail(2, '精选题库暂未准备好');
    return ok(
      pickQualityPapers(bank, gs, kemu).map((ids, i) => ({ id: qualityPaperId(licence.id, kemu, i + 1), name: PAPER_NAMES[i], question_ids: ids })),
    );
  });
};

export default quality;
