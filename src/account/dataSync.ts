// The records upload of the data sync page: a gzipped copy of the records database posted to
// "user_sync" under a new sync id, with a progress that counts up for at least about a second.
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import type { SyncRecord } from '@/data/localRecords';
import { UPLOAD_FAILED_TOAST, onSyncUploaded } from '@/services/recordsUpload';
import type { ApiReply } from '@/services/api';
import { accountEnv } from './accountEnv';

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
} as const;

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

/**
 * Uploads the signed-in user's records database; the outcome is told by a toast. Always true.
 * Without a user, or when the copy cannot be made, the failure toast shows and nothing is sent.
 */
export async function uploadPracticeData(onSyncProgress: (p: number) => void): Promise<boolean> {
  const env = accountEnv();
  const user = env.controller().currentUser;
  const syncId = env.randomUUID();
  onSyncProgress(0);
  let reply: ApiReply;
  if (!user) {
    reply = { code: 1, msg: '请先登录' };
    await runTicker(0, onSyncProgress);
  } else {
    let copy: Awaited<ReturnType<typeof env.readGzippedUserDatabase>> | undefined;
    try {
      copy = await env.readGzippedUserDatabase(user.userId);
    } catch (err) {
      env.log('the records copy could not be made', err);
    }
    onSyncProgress(0);
    const ticker = runTicker(0, onSyncProgress);
    const posted = copy
      ? env.apiPostForm('user_sync', {
          bundleId: BUNDLE_ID,
          syncId,
          file: { file: copy.bytes, filename: copy.fileName, contentType: 'application/gzip' },
        })
      : Promise.resolve<ApiReply>({ code: 1, msg: 'no copy' });
    [reply] = await Promise.all([posted, ticker]);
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
    onConfirm: () => {
      env.dismissOverlay(DataSyncTexts.clearTag);
      env.showLoading(DataSyncTexts.clearing);
      // Nothing is cleared yet: neither the device's records nor the cloud copy have a clearing defined.
      env.hideLoading();
    },
  });
}
