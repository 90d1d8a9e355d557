// The practice settings sheet without React: its font steps and the edits it makes in place on
// the one observable settings record, which saves itself on every change.
import { runInAction } from 'mobx';
import type { AppSettings, QuestionThemeMode } from '@/services/settings';

export const SETTINGS_SHEET_TAG = 'question_setting';

export const fontScaleSteps: readonly { scale: number; label: string }[] = Object.freeze([
  { scale: 0.8, label: '小号' },
  { scale: 1.0, label: '标准' },
  { scale: 1.1, label: '大号' },
  { scale: 1.2, label: '特大号' },
  { scale: 1.5, label: '超大号' },
]);

export const themeOptions: readonly { mode: QuestionThemeMode; label: string; icon: string }[] = Object.freeze([
  { mode: 'light', label: '日间模式', icon: '\uF162' },
  { mode: 'dark', label: '夜间模式', icon: '\uEF9F' },
  { mode: 'system', label: '跟随系统', icon: '\uE037' },
]);

export type SwitchField = 'successNext' | 'errorNext' | 'continueSuccessAnim' | 'errorHaptic';

export const settingSwitches: readonly { field: SwitchField; label: string }[] = Object.freeze([
  { field: 'successNext', label: '答对自动下一道题' },
  { field: 'errorNext', label: '答错自动下一道题' },
  { field: 'continueSuccessAnim', label: '连对鼓励动画' },
  { field: 'errorHaptic', label: '答错震动反馈' },
]);

/** The slider position of a scale: its step, or the nearest one for a scale of no step. */
export function fontScalePosition(scale: number): number {
  let best = 0;
  fontScaleSteps.forEach((step, i) => {
    if (Math.abs(step.scale - scale) < Math.abs(fontScaleSteps[best].scale - scale)) best = i;
  });
  return best;
}

export function setSwitch(settings: AppSettings, field: SwitchField, on: boolean): void {
  runInAction(() => {
    settings[field] = on;
  });
}

export function setFontPosition(settings: AppSettings, position: number): void {
  const step = fontScaleSteps[Math.max(0, Math.min(fontScaleSteps.length - 1, Math.round(position)))];
  console.info(`font scale ${step.scale}`);
  runInAction(() => {
    settings.fontScale = step.scale;
  });
}

export function setThemeMode(settings: AppSettings, mode: QuestionThemeMode): void {
  runInAction(() => {
    settings.questionTheme = mode;
  });
}
