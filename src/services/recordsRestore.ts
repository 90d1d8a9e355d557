// Restores the user's records from their cloud copy when its sync id is new to this device, then
// opens the current user's records database. A copy replaces the local file only once it is proven
// (installChecked.ts). On any failure the old file stays and stays open, and the sync id is not
// stored, so the next bank load retries.
import type { AppController } from '@/state/appState';
import { sqlFiles } from '@/data/databases';
import type { SyncRecord } from '@/data/localRecords';
import { installGzipChecked } from '@/data/db/installChecked';
import { Queue } from '@/data/db/sqlCore';
import { RECORD_TABLES, RecordsVersionError, checkSchemaVersion, openUserDatabase, replaceUserDatabase, userDatabaseFileName } from '@/data/recordsDatabase';
import type { PreferenceStore } from '@/platform/preferences';
import { PrefKeys } from './prefKeys';
import { userDataService, type UserDataService } from './userDataService';

export const RESTORE_DONE_TOAST = '做题数据已同步';
export const RESTORE_FAILED_TOAST = '做题数据同步失败，请联系客服处理';

/** The same time-outs as the bank download: 5 s to the first byte, 20 s between chunks. */
export const SYNC_DOWNLOAD_TIMEOUTS = { connectTimeoutMs: 5000, idleTimeoutMs: 20000 } as const;

export type DownloadResult = { ok: true; bytes: Uint8Array } | { ok: false; code: -2 | -3; msg: string };
export type Download = (url: string, opts: { connectTimeoutMs: number; idleTimeoutMs: number }) => Promise<DownloadResult>;

export interface RestoreDeps {
  download: Download;
  toast: (text: string) => void;
  hideLoading: () => void;
  userData?: UserDataService;
  /** The controller's store when not given. */
  preferences?: PreferenceStore;
}

export type RestoreOutcome = 'restored' | 'failed' | 'not-needed';

class RestoreFailure extends Error {
  override name = 'RestoreFailure';
}

const describe = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

async function restoreCopy(
  record: SyncRecord,
  userId: number,
  controller: AppController,
  deps: RestoreDeps,
): Promise<void> {
  const reply = await deps.download(record.path, { ...SYNC_DOWNLOAD_TIMEOUTS });
  if (!reply.ok) throw new RestoreFailure(`download failed (${reply.code}): ${reply.msg}`);
  if (reply.bytes.length === 0) throw new RestoreFailure('download gave no data');
  // The copy belongs to the user the load began with; a sign-in meanwhile must not receive it.
  if (controller.currentUser?.userId !== userId) throw new RestoreFailure('the user changed during the download');

  const target = userDatabaseFileName(userId);
  const files = sqlFiles();
  await installGzipChecked(files, target, reply.bytes, RECORD_TABLES, {
    // A copy uploaded by a newer app is refused before it replaces anything.
    check: async (temp) => {
      const db = await files.open(temp);
      try {
        await checkSchemaVersion(db);
      } finally {
        await db.close();
      }
    },
    swap: (temp) => replaceUserDatabase(target, (f, name) => f.rename(temp, name)),
  });
}

async function runRestore(controller: AppController, deps: RestoreDeps): Promise<RestoreOutcome> {
  const user = controller.currentUser;
  if (!user) return 'not-needed';
  const prefs = deps.preferences ?? controller.preferences;
  const record = (deps.userData ?? userDataService).lastSyncRecord;
  const key = PrefKeys.userSyncId(user.userId);
  let outcome: RestoreOutcome = 'not-needed';

  if (record && record.syncId !== '' && record.syncId !== prefs.getString(key)) {
    let failure: unknown;
    try {
      await restoreCopy(record, user.userId, controller, deps);
      outcome = 'restored';
    } catch (err) {
      console.warn(`the cloud copy of the records could not be restored: ${describe(err)}`);
      failure = err;
      outcome = 'failed';
    }
    if (outcome === 'restored') {
      // Stored only now that the copy is in place and open.
      try {
        await prefs.setString(key, record.syncId);
      } catch (err) {
        console.warn(`the restored copy's sync id could not be stored: ${describe(err)}`);
      }
      deps.toast(RESTORE_DONE_TOAST);
    } else {
      deps.hideLoading();
      deps.toast(failure instanceof RecordsVersionError ? failure.message : RESTORE_FAILED_TOAST);
    }
  }
  // Whatever happened above, the current user's own file becomes the records database.
  if (controller.currentUser) {
    try {
      await openUserDatabase(controller);
    } catch (err) {
      if (err instanceof RecordsVersionError) deps.toast(err.message);
      throw err;
    }
  }
  return outcome;
}

// One restore at a time: a second load waits, then sees the id the first one stored.
const restores = new Queue();

export function restoreSyncedData(controller: AppController, deps: RestoreDeps): Promise<RestoreOutcome> {
  return restores.run(() => runRestore(controller, deps));
}
