// The exam room's entry page: the rules sheet, the candidate card and "确定", which draws a
// paper without preferences and opens it in place of this page.
import { Routes } from '@/state/routeNames';
import { startExamSession } from './paperAssembly';

export const REAL_EXAM_RULES: readonly string[] = [
  '1.遵守考场纪律，服从监考员指挥。',
  '2.进入考场，手机关机，禁止抽烟和吃零食。',
  '3.未经工作人员允许，考试禁止随意出入考场。',
  '4.考场内禁止大声喧哗，禁止随意走动。',
  '5.考试中认真答题，不准交头接耳。',
  '6.考试中不准冒名顶替，不准弄虚作假。',
  '7.注意考场卫生，禁止随地吐痰，禁止乱扔纸屑。',
  '8.爱护公物及考试设备。',
];

/** Plainly a sample: the same for everyone, no real person's number. */
export const SAMPLE_ID_NUMBER = '110101200001010000';

export const REAL_EXAM_HINT =
  '操作提示:每题考试答案确定后，点击【下一题】，电脑立即判定所选答案，如选择错误，系统将提示正确答案，提示后不允许修改答案。';

/** One header picture per subject number. */
export const realIndexHeaderImage = (kemu: number | undefined): string => `assets/img/real_index_header_km${kemu ?? 1}.jpg`;

/** "确定": the test page replaces this one; "题量不足" when no question could be drawn. */
export function startRealExam(): Promise<boolean> {
  return startExamSession({}, { route: Routes.realPractice, replace: true });
}
