// Each user's answers, favourites and papers live in "user_data_<id>.db". One handle is held for
// the process and always belongs to the current user; opening, switching user, closing and the
// swap of a restored copy run one after another, so no caller ever sees a half-switched holder.
import type { RecordScope } from '@/state/appState';
import { sqlFiles } from './databases';
import { Queue } from './db/sqlCore';
import type { SqlDb, SqlFiles } from './db/sqlDb';

export const RECORD_TABLES = ['paper', 'collect', 'app_user_result'];

// Kept as the app has always written it: copies travel between devices through upload and restore.
const TABLE_STATEMENTS = [
  'CREATE TABLE paper (id integer primary key AUTOINCREMENT,uuid varchar(100) not null,name varchar(100),question_ids text,type integer,score integer,total integer,level integer,success integer,error integer,used_sec integer,last_index integer,last_score integer,kemu integer,gs varchar(200),complete integer DEFAULT 0,created_at  timestamp    default CURRENT_TIMESTAMP,complete_at timestamp    default CURRENT_TIMESTAMP)',
  'CREATE TABLE collect (id integer primary key AUTOINCREMENT,question_type integer,paper_type integer,gs varchar(50),kemu integer,topic_id integer not null ,created_at  timestamp    default CURRENT_TIMESTAMP)',
  "CREATE TABLE app_user_result (id integer not null primary key autoincrement,uuid varchar(100) not null,paper_type integer not null,rand_map varchar(200) default NULL,question_id integer not null,topic_id integer not null,type integer default NULL,result integer default NULL,checked varchar(100) default NULL,gs varchar(100) not null,kemu integer not null,answer text,is_history integer default '1',is_error integer default '0',created_at timestamp default CURRENT_TIMESTAMP)",
];

const INDEXED_COLUMNS = ['is_error', 'is_history', 'paper_type', 'question_id', 'uuid', 'gs', 'kemu'];
// A session's restore looks up each question's newest row of one practice type in the current
// subject; this index answers that from the index alone, also for files made before it existed.
const HISTORY_INDEX = { name: 'app_user_result_history_index', columns: 'question_id, paper_type, kemu, gs, is_history' };
export const RECORD_INDEXES = [...INDEXED_COLUMNS.map((c) => `app_user_result_${c}_index`), HISTORY_INDEX.name];
const INDEX_STATEMENTS = [
  ...INDEXED_COLUMNS.map((c) => `create index app_user_result_${c}_index on app_user_result (${c});`),
  `create index ${HISTORY_INDEX.name} on app_user_result (${HISTORY_INDEX.columns});`,
];

/**
 * The schema ladder: step i brings a file from user_version i to i + 1, each once, in one
 * transaction with its version stamp. A file made elsewhere may carry version 0 and all its
 * tables, so the first step creates only what is missing.
 */
const SCHEMA_STEPS: ((tx: SqlDb) => Promise<void>)[] = [
  async (tx) => {
    const have = await schemaObjects(tx);
    for (const [i, sql] of TABLE_STATEMENTS.entries()) if (!have.has(`table:${RECORD_TABLES[i]}`)) await tx.execute(sql);
    for (const [i, sql] of INDEX_STATEMENTS.entries()) if (!have.has(`index:${RECORD_INDEXES[i]}`)) await tx.execute(sql);
  },
];

export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** A records file written by a newer app than this one; it is left as it is. */
export class RecordsVersionError extends Error {
  override name = 'RecordsVersionError';
  constructor(readonly fileVersion: number) {
    super(`做题记录来自更新版本的应用（数据版本 ${fileVersion}），请更新应用后再使用`);
  }
}

export class NoCurrentUserError extends Error {
  override name = 'NoCurrentUserError';
  constructor() {
    super('the records database needs a current user');
  }
}

export function userDatabaseFileName(userId: number): string {
  return `user_data_${userId}.db`;
}

function currentFileName(scope: RecordScope): string {
  const user = scope.currentUser;
  if (!user) throw new NoCurrentUserError();
  return userDatabaseFileName(user.userId);
}

async function schemaObjects(db: SqlDb): Promise<Set<string>> {
  const rows = await db.query("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')");
  return new Set(rows.map((r) => `${String(r.type)}:${String(r.name)}`));
}

export async function schemaVersion(db: SqlDb): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
}

/** Refuses a file of a newer schema than this app knows, before anything is written to it. */
export async function checkSchemaVersion(db: SqlDb): Promise<number> {
  const version = await schemaVersion(db);
  if (version > SCHEMA_VERSION) throw new RecordsVersionError(version);
  return version;
}

/** Climbs the ladder from the file's version to SCHEMA_VERSION. */
async function upgradeSchema(db: SqlDb): Promise<void> {
  let version = await checkSchemaVersion(db);
  while (version < SCHEMA_VERSION) {
    const step = SCHEMA_STEPS[version];
    const to = version + 1;
    await db.transaction(async (tx) => {
      // Read again inside the transaction: a step never runs twice.
      if ((await schemaVersion(tx)) !== version) return;
      await step(tx);
      // A pragma takes no bound value; `to` is the ladder's own step number.
      await tx.execute(`PRAGMA user_version = ${to}`);
    });
    version = await checkSchemaVersion(db);
  }
  // The history index speeds a session's restore; a copy from another device may lack it.
  if (!(await schemaObjects(db)).has(`index:${HISTORY_INDEX.name}`)) await db.execute(INDEX_STATEMENTS[INDEX_STATEMENTS.length - 1]);
}

/** Opens a records file (created when missing) and climbs the schema ladder; skipSchema only refuses a newer file. */
export async function openUserDatabaseFile(
  name: string,
  opts: { skipSchema?: boolean } = {},
  files: SqlFiles = sqlFiles(),
): Promise<SqlDb> {
  const db = await files.open(name);
  try {
    if (opts.skipSchema) await checkSchemaVersion(db);
    else await upgradeSchema(db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  // Without statistics the planner takes the kemu index for every query, so a session's rows
  // (uuid) are found by scanning the whole subject; a bounded analysis on open fixes that. It
  // analyses only tables without statistics or grown much since, and reads a sample of each index.
  await db.execute('PRAGMA analysis_limit = 1000').catch(() => {});
  await db.execute('PRAGMA optimize=0x10002').catch(() => {
    console.warn('the records database could not be analysed; queries may be slower');
  });
  return db;
}

const transitions = new Queue();
let pendingTransitions = 0;
let held: { name: string; db: SqlDb } | undefined;

function transition<T>(task: () => Promise<T>): Promise<T> {
  pendingTransitions++;
  return transitions.run(task).finally(() => {
    pendingTransitions--;
  });
}

async function releaseHeld(): Promise<void> {
  const old = held;
  held = undefined;
  if (old) await old.db.close();
}

// A handle of the same file is kept; one of another user's file is closed first, so a stale
// handle never takes the new user's answers.
async function holdFile(name: string, skipSchema = false): Promise<SqlDb> {
  if (held?.name === name) return held.db;
  await releaseHeld();
  const db = await openUserDatabaseFile(name, { skipSchema });
  held = { name, db };
  return db;
}

/** The current user's records database, opened (and switched from another user's) when needed. */
export function openUserDatabase(scope: RecordScope): Promise<SqlDb> {
  let name: string;
  try {
    name = currentFileName(scope);
  } catch (err) {
    return Promise.reject(err);
  }
  if (held?.name === name && pendingTransitions === 0) return Promise.resolve(held.db);
  return transition(() => holdFile(name));
}

export function closeUserDatabase(): Promise<void> {
  return transition(releaseHeld);
}

/** The name of the file the holder has open, if any. */
export function heldUserDatabaseName(): string | undefined {
  return held?.name;
}

/**
 * Swaps a proven copy in as `name`: closes the held handle when it is that file, runs `install`
 * (the rename), then opens the new file. When `install` fails the old file is opened again (the
 * backends switch a name atomically, so it is whole) and the error is passed on.
 */
export function replaceUserDatabase(name: string, install: (files: SqlFiles, name: string) => Promise<void>): Promise<SqlDb> {
  return transition(async () => {
    const wasHeld = held?.name === name;
    if (wasHeld) await releaseHeld();
    try {
      await install(sqlFiles(), name);
    } catch (err) {
      if (wasHeld) await holdFile(name).catch(() => {});
      throw err;
    }
    return holdFile(name, true);
  });
}

/**
 * Every answer, favourite and paper of the scope's user deleted in one transaction: either all
 * go or none. The file is then vacuumed, so the deleted rows do not linger in free pages that a
 * copy of the file would carry; a vacuum that fails leaves the records cleared all the same.
 * Gives the rows deleted per table.
 */
export async function clearAllRecords(scope: RecordScope, log: (line: string, err: unknown) => void = console.warn): Promise<Record<string, number>> {
  const db = await openUserDatabase(scope);
  const deleted = await db.transaction(async (tx) => {
    const counts: Record<string, number> = {};
    for (const table of RECORD_TABLES) counts[table] = await tx.delete(table, { sql: '1', params: [] });
    return counts;
  });
  await db.execute('VACUUM').catch((err: unknown) => log('the cleared records file could not be vacuumed', err));
  return deleted;
}

/** A consistent gzipped copy of a records file, taken between the holder's switches. */
export function snapshotUserDatabase(name: string): Promise<Uint8Array> {
  return transition(() => sqlFiles().exportGzip(name));
}
