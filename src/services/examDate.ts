// The exam-date line ("距离考试时间还剩 N 天") and its picker bounds. The mock exam page and the
// sequential practice page both show it; the date itself lives in the saved settings.
import dayjs from 'dayjs';
import { runInAction } from 'mobx';
import { appSettingsHolder, type AppSettingsHolder } from '@/services/settings';

export const SET_EXAM_DATE_TEXT = '设置考试时间';
export const EXAM_COUNTDOWN_PREFIX = '距离考试时间还剩';
export const EXAM_COUNTDOWN_SUFFIX = '天';

/** Calendar days from today to the exam day: tomorrow 1, today 0, yesterday -1, whatever the hour. */
export function examCountdownDays(examAt: Date, now: Date): number {
  return dayjs(examAt).startOf('day').diff(dayjs(now).startOf('day'), 'day');
}

export type ExamCountdown = { kind: 'unset'; text: string } | { kind: 'days'; prefix: string; days: number; suffix: string };

export function examCountdown(examAt: Date | undefined, now: Date): ExamCountdown {
  if (!examAt) return { kind: 'unset', text: SET_EXAM_DATE_TEXT };
  return { kind: 'days', prefix: EXAM_COUNTDOWN_PREFIX, days: examCountdownDays(examAt, now), suffix: EXAM_COUNTDOWN_SUFFIX };
}

/** The line as plain text: "设置考试时间" or "距离考试时间还剩 2 天". */
export function examCountdownText(countdown: ExamCountdown): string {
  return countdown.kind === 'unset' ? countdown.text : `${countdown.prefix} ${countdown.days} ${countdown.suffix}`;
}

/** Today at 00:00 up to 1 January of next year at 00:00. */
export function examDatePickerBounds(now: Date): { min: Date; max: Date } {
  const today = dayjs(now).startOf('day');
  return { min: today.toDate(), max: today.add(1, 'year').startOf('year').toDate() };
}

/** Where the wheels start: the stored date, else now; kept inside the bounds (a past date starts on today). */
export function examDatePickerStart(examAt: Date | undefined, now: Date): Date {
  const { min, max } = examDatePickerBounds(now);
  const start = examAt ?? now;
  if (start < min) return min;
  if (start > max) return max;
  return start;
}

/** Stores the exam day (its local midnight); the settings holder saves the record. */
export function assignExamDate(date: Date, holder: AppSettingsHolder = appSettingsHolder): void {
  const day = dayjs(date).startOf('day').toDate();
  runInAction(() => {
    holder.settings.examAt = day;
  });
}
