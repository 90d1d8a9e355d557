// The records upload of the data sync page: a gzipped copy of the records database posted to
// "user_sync" under a new sync id, with a progress that counts up for at least about a second;
// and the clearing of every record, on the device and then in the cloud by uploading the empty file.
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import type { SyncRecord } from '@/data/localRecords';
import { forgetResumePositions } from '@/practice/resumePosition';
import { UPLOAD_FAILED_TOAST, onSyncUploaded, type GzippedUserDatabase } from '@/services/recordsUpload';
import type { ApiReply } from '@/services/api';
import type { RecordScope } from '@/state/appState';
import { accountEnv, type AccountEnv } from './accountEnv';

export const BUNDLE_ID = 'com.tarvel.lunqo';
export const SYNC_TICK_MS = 10;
export const SYNC_STEP = 0.0095;
export const SYNC_TICK_STOP = 0.95;

export const DataSyncTexts = {
  never: '暂未同步数据',
  idle: '立即同步云端',
  clearTag: 'clear_all_result',
  clearTitle: '清除全部记录',
  clearContent: '确认要清除所有本地及云端的做题记录?',
  clearing: '正在清空做题记录...',
  clearNoUser: '请先登录',
  clearFailed: '做题记录清除失败，请稍后重试',
  clearedEverywhere: '本地及云端的做题记录已清除',
  clearedOnDeviceOnly: '本地做题记录已清除，但云端记录未能清除，请联网后点击“立即同步云端”重试',
} as const;

// Uploads and the clearing run one after another: a copy taken before a clearing must not reach
// the server after the empty one and stand as the newest copy.
let syncTail: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = syncTail.then(task, task);
  syncTail = run.catch(() => {});
  return run;
}

/** "上次同步时间：2024-05-01 10:00" in local time, or the note that no copy exists. */
export function lastSyncLine(record: SyncRecord | undefined): string {
  return record ? `上次同步时间：${dayjs(record.updatedAt).format('YYYY-MM-DD HH:mm')}` : DataSyncTexts.never;
}

export function syncButtonLabel(progress: number): string {
  return progress === 1 ? DataSyncTexts.idle : `同步中(${Math.round(progress * 100)}%)`;
}

/** The ticker: every 10 ms one step, stopping on the tick that finds 0.95 reached. Resolves when it stops. */
function runTicker(start: number, report: (p: number) => void): Promise<void> {
  const { timers } = accountEnv();
  let progress = start;
  return new Promise((resolve) => {
    const tick = () => {
      const stop = progress >= SYNC_TICK_STOP;
      progress += SYNC_STEP;
      report(progress);
      if (stop) resolve();
      else timers.setTimeout(tick, SYNC_TICK_MS);
    };
    timers.setTimeout(tick, SYNC_TICK_MS);
  });
}

async function takeCopy(env: AccountEnv, userId: number): Promise<GzippedUserDatabase | undefined> {
  try {
    return await env.readGzippedUserDatabase(userId);
  } catch (err) {
    env.log('the records copy could not be made', err);
    return undefined;
  }
}

function postCopy(env: AccountEnv, copy: GzippedUserDatabase | undefined, syncId: string): Promise<ApiReply> {
  if (!copy) return Promise.resolve({ code: 1, msg: 'no copy' });
  return env.apiPostForm('user_sync', {
    bundleId: BUNDLE_ID,
    syncId,
    file: { file: copy.bytes, filename: copy.fileName, contentType: 'application/gzip' },
  });
}

/**
 * Uploads the signed-in user's records database; the outcome is told by a toast. Always true.
 * Without a user, or when the copy cannot be made, the failure toast shows and nothing is sent.
 */
export function uploadPracticeData(onSyncProgress: (p: number) => void): Promise<boolean> {
  return oneAtATime(() => uploadNow(onSyncProgress));
}

async function uploadNow(onSyncProgress: (p: number) => void): Promise<boolean> {
  const env = accountEnv();
  const user = env.controller().currentUser;
  const syncId = env.randomUUID();
  onSyncProgress(0);
  let reply: ApiReply;
  if (!user) {
    reply = { code: 1, msg: '请先登录' };
    await runTicker(0, onSyncProgress);
  } else {
    const copy = await takeCopy(env, user.userId);
    onSyncProgress(0);
    const ticker = runTicker(0, onSyncProgress);
    [reply] = await Promise.all([postCopy(env, copy, syncId), ticker]);
  }
  onSyncProgress(1);
  if (!user) {
    env.toast(UPLOAD_FAILED_TOAST);
    return true;
  }
  // The id kept is the one the server echoes for the copy it stored (it echoes the one sent).
  await onSyncUploaded(reply, { toast: (t) => env.toast(t), userId: user.userId, controller: env.controller(), userData: env.userData });
  return true;
}

export class DataSyncPageState {
  syncProgress = 1;

  constructor() {
    makeAutoObservable(this);
  }

  get uploading(): boolean {
    return this.syncProgress !== 1;
  }

  setProgress(p: number): void {
    this.syncProgress = p;
  }

  /** A tap while an upload runs is ignored: one copy at a time. */
  async startDataSync(): Promise<void> {
    if (this.uploading) return;
    await uploadPracticeData((p) => this.setProgress(p));
  }
}

export function confirmClearAllRecords(): void {
  const env = accountEnv();
  env.confirm({
    tag: DataSyncTexts.clearTag,
    title: DataSyncTexts.clearTitle,
    content: DataSyncTexts.clearContent,
    cancelLabel: '取消',
    confirmLabel: '确定',
    onConfirm: () => void clearAllRecordsConfirmed(),
  });
}

/** "确定" of the clear-all dialog: everything cleared under the loading box, then one toast that says how far it went. */
export async function clearAllRecordsConfirmed(): Promise<void> {
  const env = accountEnv();
  env.dismissOverlay(DataSyncTexts.clearTag);
  env.showLoading(DataSyncTexts.clearing);
  let outcome: string;
  try {
    outcome = await oneAtATime(() => clearEverywhere(env));
  } finally {
    env.hideLoading();
  }
  env.toast(outcome);
}

/**
 * The user's records deleted on the device, their resume positions forgotten, then the empty
 * file uploaded, so the cloud copy (which another device or a new install restores) is empty too.
 */
async function clearEverywhere(env: AccountEnv): Promise<string> {
  const controller = env.controller();
  const user = controller.currentUser;
  if (!user) return DataSyncTexts.clearNoUser;
  const scope: RecordScope = { currentUser: user, currentLicenceType: controller.currentLicenceType, currentSubject: controller.currentSubject };
  try {
    await env.clearAllRecords(scope);
  } catch (err) {
    env.log('the records could not be cleared', err);
    return DataSyncTexts.clearFailed;
  }
  try {
    await forgetResumePositions(controller.preferences, user.userId);
  } catch (err) {
    // A position left behind only opens a session on a question that is still in the bank.
    env.log('the resume positions could not be forgotten', err);
  }
  const reply = await postCopy(env, await takeCopy(env, user.userId), env.randomUUID());
  const uploaded = await onSyncUploaded(reply, { toast: () => {}, userId: user.userId, controller, userData: env.userData });
  return uploaded ? DataSyncTexts.clearedEverywhere : DataSyncTexts.clearedOnDeviceOnly;
}
