// What the records upload "user_sync" needs of the data layer: a gzipped snapshot of the user's
// records file, and the handling of the reply, whose sync id marks the copy as this device's own.
import type { AppController } from '@/state/appState';
import { parseSyncRecord } from '@/data/localRecords';
import { isMap, readText } from '@/data/recordValues';
import { openUserDatabase, snapshotUserDatabase, userDatabaseFileName } from '@/data/recordsDatabase';
import type { PreferenceStore } from '@/platform/preferences';
import { PrefKeys } from './prefKeys';
import { userDataService, type UserDataService } from './userDataService';

export const UPLOAD_DONE_TOAST = '同步完成';
export const UPLOAD_FAILED_TOAST = '同步失败，请反馈给我们';

export interface GzippedUserDatabase {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * A consistent gzipped snapshot of the user's records file, taken between statements of the open
 * handle. The current user's file is opened first, so a new user uploads a file with its tables.
 */
export async function readGzippedUserDatabase(userId: number, controller: AppController): Promise<GzippedUserDatabase> {
  if (controller.currentUser?.userId === userId) await openUserDatabase(controller);
  const name = userDatabaseFileName(userId);
  return { bytes: await snapshotUserDatabase(name), fileName: `${name}.gz` };
}

export interface UploadReplyDeps {
  toast: (text: string) => void;
  /** The user whose file was uploaded; the current user when not given. */
  userId?: number;
  controller: AppController;
  preferences?: PreferenceStore;
  userData?: UserDataService;
}

/** True when the reply confirmed the upload and its sync id is stored. */
export async function onSyncUploaded(reply: { code: number; data?: unknown }, deps: UploadReplyDeps): Promise<boolean> {
  const { controller } = deps;
  const userId = deps.userId ?? controller.currentUser?.userId;
  const data = isMap(reply.data) ? reply.data : undefined;
  const syncId = data ? readText(data.syncId) : undefined;
  if (reply.code !== 0 || !syncId || userId === undefined) {
    deps.toast(UPLOAD_FAILED_TOAST);
    return false;
  }
  // The server's echo of the copy it kept; without a readable time it is still this copy.
  const record = parseSyncRecord(data) ?? { syncId, path: readText(data?.path) ?? '', updatedAt: new Date() };
  const prefs = deps.preferences ?? controller.preferences;
  try {
    await prefs.setString(PrefKeys.userSyncId(userId), syncId);
  } catch (err) {
    console.warn(`the uploaded copy's sync id could not be stored: ${err instanceof Error ? err.message : String(err)}`);
    deps.toast(UPLOAD_FAILED_TOAST);
    return false;
  }
  // The record describes the current user's copy; an upload that ends after a sign-out keeps only its id.
  if (controller.currentUser?.userId === userId) (deps.userData ?? userDataService).setLastSyncRecord(record);
  deps.toast(UPLOAD_DONE_TOAST);
  return true;
}
