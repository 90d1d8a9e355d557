import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paperRule, setUpEngine, type EngineHarness } from './engineTestKit';
import { formatCountdown, openExamWindow, withExamWindow } from './examWindow';
import { buildSessionModeHeader, switchToAnalysisMode, switchToPracticeMode } from './modeSwitch';
import { PracticeController, PracticeSessionArgs } from './practiceController';
import { SessionClock, realTimers } from './sessionClock';

let h: EngineHarness;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  h = setUpEngine({ questions: [{ id: 1 }], rule: paperRule([], { answerTime: 45 }) });
});
afterEach(async () => {
  await h.cleanup();
  vi.useRealTimers();
});

function session(typeCode: number): PracticeController {
  const args = new PracticeSessionArgs('s', typeCode);
  args.questions = [...h.app.bankQuestions];
  return new PracticeController(args);
}

describe('the exam countdown', () => {
  it('reads 45:00 at the start and 44:59 a second later', async () => {
    const c = session(3);
    c.startClock();
    expect(buildSessionModeHeader(c)).toEqual({ kind: 'countdown', text: '倒计时：45:00', overtime: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(buildSessionModeHeader(c)).toMatchObject({ text: '倒计时：44:59' });
  });

  it.each([
    { left: 2700, text: '倒计时：45:00' },
    { left: 61, text: '倒计时：01:01' },
    { left: 0, text: '倒计时：00:00' },
    { left: -30, text: '倒计时：00:00' },
    { left: -3601, text: '倒计时：00:00' },
  ])('$left s left reads $text', ({ left, text }) => {
    expect(formatCountdown(left)).toBe(text);
  });

  it('keeps running past the limit, shown as time over and never as time left', async () => {
    const c = session(17);
    c.startClock();
    await vi.advanceTimersByTimeAsync(45 * 60 * 1000);
    expect(buildSessionModeHeader(c)).toEqual({ kind: 'countdown', text: '倒计时：00:00', overtime: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.elapsedSeconds).toBe(45 * 60 + 30);
    expect(buildSessionModeHeader(c)).toEqual({ kind: 'countdown', text: '倒计时：00:00', overtime: true });
  });
});

describe('exam windows', () => {
  it('keep the clock still while any of them is open', async () => {
    const c = session(3);
    c.startClock();
    await vi.advanceTimersByTimeAsync(3000);
    const closeWrongAnswer = openExamWindow(c);
    const closeVerdict = openExamWindow(c);
    await vi.advanceTimersByTimeAsync(10_000);
    closeWrongAnswer();
    closeWrongAnswer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.elapsedSeconds).toBe(3);
    closeVerdict();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.elapsedSeconds).toBe(5);
  });

  it('resume the clock when the window fails, and leave a handed-in session\'s clock stopped', async () => {
    const c = session(3);
    c.startClock();
    await expect(withExamWindow(c, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.elapsedSeconds).toBe(1);
    const close = openExamWindow(c);
    c.clock?.cancel();
    close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.elapsedSeconds).toBe(1);
  });
});

describe('SessionClock', () => {
  it('keeps the part of a second already run across a pause', async () => {
    const ticks: number[] = [];
    const clock = new SessionClock(() => ticks.push(Date.now()), realTimers);
    const start = Date.now();
    clock.start();
    await vi.advanceTimersByTimeAsync(700);
    clock.pause();
    await vi.advanceTimersByTimeAsync(5000);
    clock.resume();
    await vi.advanceTimersByTimeAsync(299);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toEqual([start + 6000]);
    clock.cancel();
    clock.resume();
    clock.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks.length).toBe(1);
  });
});

describe('the mode switch', () => {
  it('flips the answers view and sends the event, also on the segment already on', () => {
    const c = session(1);
    switchToAnalysisMode(c);
    switchToAnalysisMode(c);
    expect(buildSessionModeHeader(c)).toEqual({ kind: 'switch', analysisMode: true });
    switchToPracticeMode(c);
    expect(c.analysisMode).toBe(false);
    expect(h.eventsNamed('practiceButtonClick').map((p) => p.button_name)).toEqual(['解析模式', '解析模式', '练习模式']);
    expect(h.eventsNamed('practiceButtonClick')[0].type).toBe('练习');
  });

  it('gives an answer review its title instead of a switch', () => {
    expect(buildSessionModeHeader(session(7))).toEqual({ kind: 'title', text: '答案解析' });
  });
});
