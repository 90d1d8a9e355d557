// The user centre tab without React: the header's two lines and what each entry does.
import type { ShareOutcome } from '@/platform/share';
import { envSetting } from '@/services/config';
import { APP_NAME } from '@/services/marketSettings';
import { Routes } from '@/state/routeNames';
import { isGuest, type UserInfo } from '@/state/userTypes';
import { accountEnv } from './accountEnv';

export const USER_PAGE_EVENT = 'userPageButtonClick';
export const ANONYMOUS_NAME = '匿名用户';

export interface CentreHeader {
  title: string;
  subtitle: string;
  avatar: string;
}

export function centreHeader(user: UserInfo | undefined): CentreHeader {
  const name = user?.nickname ?? ANONYMOUS_NAME;
  if (isGuest(user)) return { title: '立即登录', subtitle: name, avatar: user?.avatar ?? '' };
  return { title: name, subtitle: `学号：${user!.userId}`, avatar: user!.avatar };
}

export type CentreEntryId =
  | 'header'
  | 'settingsIcon'
  | 'practiceRecords'
  | 'examRecords'
  | 'favourites'
  | 'service'
  | 'feedback'
  | 'share'
  | 'sync'
  | 'settings';

interface CentreEntry {
  /** "button_name" of the event; none sends no event. */
  buttonName: string | undefined;
  signedIn: boolean;
  run(): unknown;
}

const open = (route: string, args?: Record<string, unknown>) => () => accountEnv().openRoute(route, args);

export const centreEntries: Record<CentreEntryId, CentreEntry> = {
  header: { buttonName: '个人信息', signedIn: true, run: open(Routes.userInfo) },
  settingsIcon: { buttonName: '右上角设置', signedIn: false, run: open(Routes.userSetting) },
  practiceRecords: { buttonName: '练习记录', signedIn: true, run: open(Routes.userTest) },
  examRecords: { buttonName: '考试记录', signedIn: true, run: open(Routes.userExam) },
  favourites: { buttonName: '我的收藏', signedIn: true, run: open(Routes.userErrorCollect, { index: 1 }) },
  service: { buttonName: '在线客服', signedIn: false, run: () => accountEnv().openContactPage() },
  feedback: { buttonName: '产品反馈', signedIn: false, run: open(Routes.feedback, { from: '我的_产品反馈' }) },
  share: {
    buttonName: undefined,
    signedIn: false,
    run: () => {
      accountEnv().log(' to user share page');
      return shareApp();
    },
  },
  sync: { buttonName: '同步数据', signedIn: false, run: open(Routes.userSync) },
  settings: { buttonName: '账户设置', signedIn: false, run: open(Routes.userSetting) },
};

/** One tap: the event first, then the action, behind the sign-in gate where the entry needs a user. */
export async function tapCentreEntry(id: CentreEntryId): Promise<void> {
  const env = accountEnv();
  const entry = centreEntries[id];
  if (entry.buttonName !== undefined) env.trackEvent(USER_PAGE_EVENT, { button_name: entry.buttonName });
  try {
    if (entry.signedIn) await env.runWhenLoggedIn(() => entry.run());
    else await entry.run();
  } catch (err) {
    env.log(`the user centre entry ${id} failed`, err);
  }
}

export const ShareTexts = {
  copied: '链接已复制，快去粘贴给朋友吧',
  noWay: (site: string) => `当前设备无法分享，官方网址：${site}`,
} as const;

const appName = (): string => envSetting('VITE_APP_NAME') ?? APP_NAME;

/** What "分享给朋友" hands on: the app's name, what it is for, and its web address. */
export function shareMessage(site: string): string {
  return `${appName()}：用技巧刷题一次过关，科目一、科目四题库练习和模拟考试，快来一起学 ${site}`;
}

/**
 * The share sheet with the app's message; where there is no sheet the message goes to the
 * clipboard, and where that fails too the toast shows the address. A closed sheet is left alone.
 */
export async function shareApp(): Promise<ShareOutcome | 'copied' | 'failed'> {
  const env = accountEnv();
  const site = env.officialSiteUrl();
  const text = shareMessage(site);
  let outcome: ShareOutcome;
  try {
    outcome = await env.shareText(appName(), text);
  } catch (err) {
    env.log('the share sheet failed', err);
    outcome = 'unavailable';
  }
  if (outcome !== 'unavailable') return outcome;
  const copied = await env.copyText(text).catch(() => false);
  env.toast(copied ? ShareTexts.copied : ShareTexts.noWay(site));
  return copied ? 'copied' : 'failed';
}
