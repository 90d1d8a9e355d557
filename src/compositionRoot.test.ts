/*
 * Checks that eight screen pieces throw NotWiredError while nothing has been installed. Each table
 * row is a closure, so the lookup and the call both happen inside the assertion, and the
 * environments are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contentEnv, resetContentEnv } from '@/content/contentEnv';
import { homeEnv, resetHomeEnv } from '@/home/homeEnv';
import { practiceEnv, resetPracticeEnv } from '@/practice/practiceEnv';
import { resetSignInEnv, signInEnv } from '@/signin/signinEnv';
import { NotWiredError } from '@/state/notWired';
import { pageFor } from '@/app/pages/pageLookup';
import { pageBack } from '@/ui/pageBack';

// Before the composition root has run, a screen piece is a fault to see, never a quiet stand-in.
describe('a feature reached before its wiring', () => {
  afterEach(() => {
    resetPracticeEnv();
    resetHomeEnv();
    resetSignInEnv();
    resetContentEnv();
  });

  const texts = { title: '确认交卷', unansweredLine: '', questionLine: '', handInLabel: '立即交卷', continueLabel: '继续答题' };
  // The counts make up a 100-question paper: 0 right, 11 wrong and 89 unanswered.
  const verdict = { passed: false, minutes: 1, seconds: 0, score: 0, right: 0, wrong: 11, unanswered: 89 };

  it.each([
    ['the hand-in confirmation', () => practiceEnv().ui.confirmHandIn(texts)],
    ['the exam verdict window', () => practiceEnv().ui.showExamVerdict(verdict)],
    ["the practice page's loading mask", () => practiceEnv().ui.showLoading()],
    ["home's toast", () => homeEnv().toast('x')],
    ["sign-in's loading box", () => signInEnv().showLoading()],
    ["the message centre's toast", () => contentEnv().toast('x')],
    ['the page registry', () => pageFor('/home_page')],
    ['the back arrow', () => pageBack()],
  ])('%s throws NotWiredError', (_name, use) => {
    // Passing the class makes this an instance check, so a TypeError from a missing piece would
    // fail the case.
    expect(use).toThrow(NotWiredError);
  });
});
