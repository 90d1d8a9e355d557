// The stand-in's own SQLite file. Schema changes are an append-only list of migrations
// (PRAGMA user_version counts the applied ones); seeds are named and run once each, so a
// seed added later still reaches a database created before it.
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import licenceTypesSeed from './seed/licenceTypes.json' with { type: 'json' };
import packageJson from '../package.json' with { type: 'json' };
import { createMessageTables, seedMessages } from './routes/messages';
import { createCourseTables, seedCourses } from './routes/courses';
import { createSecretPaperTables, seedSecretPapers } from './routes/secretPapers';

export type Db = Database.Database;

/** One schema step. Never edit a released step: append a new one. */
export type Migration = (db: Db) => void;

export const migrations: Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE seed_runs (
        name TEXT PRIMARY KEY,
        ran_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE TABLE licence_types (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        value TEXT NOT NULL UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0,
        data TEXT NOT NULL
      );
    `);
  },
  (db) => {
    // Device activation, install attribution fixtures, collected analytics and market uploads.
    db.exec(`
      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        first_seen_ms INTEGER NOT NULL
      );
      CREATE TABLE attributions (
        device_id TEXT PRIMARY KEY,
        data TEXT NOT NULL
      );
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project TEXT NOT NULL,
        type TEXT NOT NULL,
        event TEXT,
        distinct_id TEXT,
        body TEXT NOT NULL,
        received_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE market_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        market TEXT NOT NULL,
        ok INTEGER NOT NULL,
        reason TEXT NOT NULL,
        body TEXT NOT NULL,
        received_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
  },
  (db) => {
    // Accounts, their cloud copies (files under <dataDir>/sync/<file_key>.gz; only a row makes
    // one servable) and the named parts of the remote configuration.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE NULL,
        device_uuid TEXT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        exam_id INTEGER NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX users_device ON users (device_uuid);
      CREATE TABLE sync_copies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        sync_id TEXT NOT NULL,
        file_key TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, sync_id)
      );
      CREATE TABLE app_config (
        name TEXT PRIMARY KEY,
        data TEXT NOT NULL
      );
    `);
  },
  (db) => {
    // The last SMS code of each phone; its token and key are kept as hashes only.
    db.exec(`
      CREATE TABLE captchas (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        back_token_hash TEXT NOT NULL,
        secret_key_hash TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at_ms INTEGER NULL
      );
    `);
  },
  (db) => {
    // Comments on questions (belong 1) and their replies (parent_id of the comment), one like per user.
    db.exec(`
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        belong INTEGER NOT NULL,
        belong_value INTEGER NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        user_id INTEGER NOT NULL,
        message TEXT,
        province TEXT NOT NULL DEFAULT '未知',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX comments_subject ON comments (belong, belong_value);
      CREATE INDEX comments_parent ON comments (parent_id);
      CREATE TABLE comment_likes (
        comment_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
    `);
  },
  // The inbox and its per-user read marks.
  createMessageTables,
  (db) => {
    // Feedback and error reports; their pictures are kept as the checked bytes.
    db.exec(`
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NULL,
        type TEXT NOT NULL,
        cate TEXT NOT NULL,
        message TEXT NOT NULL,
        data_id INTEGER NULL,
        version TEXT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE feedback_images (
        feedback_id INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        PRIMARY KEY (feedback_id, seq)
      );
    `);
  },
  // The video courses.
  createCourseTables,
  // The pre-exam papers.
  createSecretPaperTables,
  (db) => {
    // The top-level comments of a list of questions: without this the planner walks every
    // top-level comment through comments_parent. Every request of a code keeps its own token and
    // key, so a later request cannot make the code another device holds useless; failed checks
    // are kept per phone to cap them per hour and per day.
    db.exec(`
      CREATE INDEX comments_top ON comments (belong, belong_value, parent_id);
      CREATE TABLE captcha_requests (
        phone TEXT NOT NULL,
        back_token_hash TEXT NOT NULL,
        secret_key_hash TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL
      );
      CREATE INDEX captcha_requests_phone ON captcha_requests (phone, sent_at_ms);
      CREATE TABLE captcha_failures (
        phone TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX captcha_failures_phone ON captcha_failures (phone, at_ms);
      INSERT INTO captcha_requests (phone, back_token_hash, secret_key_hash, address, sent_at_ms)
        SELECT phone, back_token_hash, secret_key_hash, '', sent_at_ms FROM captchas;
      ANALYZE;
    `);
  },
  (db) => {
    // The avatars users uploaded, the newest of each user (checked PNG or JPEG bytes).
    db.exec(`
      CREATE TABLE avatars (
        file_key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX avatars_user ON avatars (user_id);
    `);
  },
];

export interface Seed {
  name: string;
  run: (db: Db) => void;
}

export interface LicenceType {
  id: number;
  value: string;
  disabled: boolean;
  [key: string]: unknown;
}

/** Stands in a stored link for the origin the request came to, so a link follows the server's address. */
export const SERVER_ORIGIN = '{server}';

export const seeds: Seed[] = [
  {
    name: 'licence-types',
    run: (db) => {
      const insert = db.prepare('INSERT INTO licence_types (id, position, value, disabled, data) VALUES (?, ?, ?, ?, ?)');
      (licenceTypesSeed as LicenceType[]).forEach((type, position) => {
        insert.run(type.id, position, type.value, type.disabled ? 1 : 0, JSON.stringify(type));
      });
    },
  },
  {
    // Databases seeded before each licence type had its own exam rules (motorcycles: 50 questions in 30
    // minutes) gave every type the car's paper; the rules follow the seed, a type's other fields stay.
    name: 'licence-type-exam-rules',
    run: (db) => {
      const read = db.prepare('SELECT data FROM licence_types WHERE id = ?');
      const write = db.prepare('UPDATE licence_types SET data = ? WHERE id = ?');
      for (const type of licenceTypesSeed as LicenceType[]) {
        const row = read.get(type.id) as { data: string } | undefined;
        if (!row) continue;
        const stored = JSON.parse(row.data) as LicenceType;
        write.run(JSON.stringify({ ...stored, cateList: type.cateList }), type.id);
      }
    },
  },
  {
    name: 'app-config',
    run: (db) => {
      writeAppConfig(db, 'appInfo', {
        icpText: 'Plovik驾考 演示服务',
        icpNumber: '',
        companyPhone: '400-000-0000',
        companyTime: '工作日 10:00-20:00',
        forceVersion: '1.0.0',
        lastVersion: packageJson.version,
        releaseNotes: '',
        apk: '',
        appMaterial: '',
      });
      writeAppConfig(db, 'adList', []);
    },
  },
  {
    // Two banners of our own for the home page: one opens a page of this server, one an in-app route.
    name: 'home-banners',
    run: (db) => {
      writeAppConfig(db, 'adList', [
        { image: 'assets/img/banner/safe_driving.webp', link: `${SERVER_ORIGIN}/promo/safe-driving`, name: '安全驾驶小贴士', mark: 'home_banner', imageWidth: 702 },
        { image: 'assets/img/banner/quality_bank.webp', link: '/quality_index_page?from=首页-banner', name: '精选题库', mark: 'home_banner', imageWidth: 702 },
      ]);
    },
  },
  {
    // Data made before links followed the server's address named the default one.
    name: 'home-banner-own-origin',
    run: (db) => {
      const list = readAppConfig(db, 'adList');
      if (!Array.isArray(list)) return;
      const old = 'http://127.0.0.1:5731/promo/';
      writeAppConfig(
        db,
        'adList',
        list.map((b: { link?: unknown }) =>
          typeof b.link === 'string' && b.link.startsWith(old) ? { ...b, link: `${SERVER_ORIGIN}/promo/${b.link.slice(old.length)}` } : b,
        ),
      );
    },
  },
  {
    name: 'messages',
    run: (db) => seedMessages(db),
  },
  {
    // The customer-service WeChat id the contact page shows and copies.
    name: 'contact-wechat',
    run: (db) => {
      const info = readAppConfig(db, 'appInfo');
      if (info && typeof info === 'object' && !Array.isArray(info)) writeAppConfig(db, 'appInfo', { ...info, companyWechat: 'plovik_kefu' });
    },
  },
  {
    // Our own short courses for both subjects; their files lie under assets/courses/.
    name: 'courses',
    run: (db) => seedCourses(db),
  },
  {
    name: 'secret-papers',
    run: (db) => seedSecretPapers(db),
  },
  {
    // The study material of the home banner; its files lie under server/static/material/.
    name: 'study-material',
    run: (db) => {
      const info = readAppConfig(db, 'appInfo');
      if (info && typeof info === 'object' && !Array.isArray(info)) {
        writeAppConfig(db, 'appInfo', { ...info, appMaterial: `${SERVER_ORIGIN}/static/material/driving-skills.pdf` });
      }
    },
  },
];

export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(`server.db has schema version ${applied}, newer than this server (${steps.length})`);
  }
  for (let version = applied; version < steps.length; version++) {
    db.transaction(() => {
      steps[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function runSeeds(db: Db, list: readonly Seed[] = seeds): void {
  const done = db.prepare('SELECT 1 FROM seed_runs WHERE name = ?');
  const mark = db.prepare('INSERT INTO seed_runs (name) VALUES (?)');
  for (const seed of list) {
    if (done.get(seed.name)) continue;
    db.transaction(() => {
      seed.run(db);
      mark.run(seed.name);
    })();
  }
}

/** A start-up fault that ends the server with one line naming the cause. */
export class ServerStartError extends Error {
  override readonly name = 'ServerStartError';
}

/** The folder must be a folder we can write to; a missing one is made when its parent exists. */
export function checkDataDir(dataDir: string): void {
  let stat;
  try {
    stat = statSync(dataDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new ServerStartError(`DATA_DIR ${dataDir} cannot be read: ${(err as Error).message}`);
    // Not recursive: a made-up path (or one under /proc) is named, never looped on.
    try {
      mkdirSync(dataDir);
    } catch (made) {
      throw new ServerStartError(`DATA_DIR ${dataDir} does not exist and cannot be made: ${(made as Error).message}`);
    }
    stat = statSync(dataDir);
  }
  if (!stat.isDirectory()) throw new ServerStartError(`DATA_DIR ${dataDir} is not a folder`);
  try {
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch {
    throw new ServerStartError(`DATA_DIR ${dataDir} is not writable`);
  }
}

/** Opens (creating when needed) `<dataDir>/server.db`, brought up to the current schema and seeded. */
export function openServerDb(dataDir: string): Db {
  checkDataDir(dataDir);
  const path = join(dataDir, 'server.db');
  let db: Db;
  try {
    db = new Database(path);
  } catch (err) {
    throw new ServerStartError(`${path} cannot be opened: ${(err as Error).message}`);
  }
  try {
    // A damaged file would start and then fail writes with 500s: refuse it now.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      const first = String(check).split('\n').find((line) => !line.startsWith('***')) ?? String(check);
      throw new ServerStartError(`${path} is damaged (quick_check: ${first.trim()}); move it away to start afresh`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    runSeeds(db);
  } catch (err) {
    db.close();
    if (err instanceof ServerStartError) throw err;
    throw new ServerStartError(`${path} cannot be used: ${(err as Error).message}`);
  }
  return db;
}

/** Rows kept in each sink table (collected events, market uploads); older ones go. */
export const SINK_ROWS_KEPT = 20_000;
const sinkTables = new Set(['analytics_events', 'market_uploads']);

/** Drops all but the newest SINK_ROWS_KEPT rows of a sink table (ids only grow). */
export function pruneSink(db: Db, table: 'analytics_events' | 'market_uploads', kept = SINK_ROWS_KEPT): void {
  if (!sinkTables.has(table)) throw new Error(`not a sink table: ${table}`);
  db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - ?`).run(kept);
}

/** The licence types in display order, each as its seed object (with its subjects and exam rules). */
export function readLicenceTypes(db: Db): LicenceType[] {
  const rows = db.prepare('SELECT data FROM licence_types ORDER BY position').all() as { data: string }[];
  return rows.map((row) => JSON.parse(row.data) as LicenceType);
}

/** A named part of the remote configuration ("appInfo", "adList"); undefined when never written. */
export function readAppConfig(db: Db, name: string): unknown {
  const row = db.prepare('SELECT data FROM app_config WHERE name = ?').get(name) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as unknown) : undefined;
}

export function writeAppConfig(db: Db, name: string, value: unknown): void {
  db.prepare('INSERT INTO app_config (name, data) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET data = excluded.data').run(
    name,
    JSON.stringify(value),
  );
}

export interface NewUser {
  /** None for a guest. */
  phone?: string | null;
  /** The device a guest account belongs to. */
  deviceUuid?: string | null;
  nickname?: string;
  avatar?: string;
  examId?: number | null;
  disabled?: boolean;
}

export function createUser(db: Db, fields: NewUser = {}): number {
  const result = db
    .prepare('INSERT INTO users (phone, device_uuid, nickname, avatar, exam_id, disabled) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      fields.phone ?? null,
      fields.deviceUuid ?? null,
      fields.nickname ?? '',
      fields.avatar ?? '',
      fields.examId ?? null,
      fields.disabled ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

/**
 * The "userInfo" map the app reads; undefined for an unknown or disabled user, who has no
 * session to speak of. A guest has no "phoneNumber", a user without a licence type no "examId".
 */
export function userInfoMap(db: Db, userId: number): Record<string, unknown> | undefined {
  const row = db
    .prepare('SELECT id, phone, nickname, avatar, exam_id, disabled FROM users WHERE id = ?')
    .get(userId) as
    | { id: number; phone: string | null; nickname: string; avatar: string; exam_id: number | null; disabled: number }
    | undefined;
  if (!row || row.disabled) return undefined;
  const map: Record<string, unknown> = { nickname: row.nickname, userId: row.id, avatar: row.avatar };
  if (row.exam_id !== null) map.examId = row.exam_id;
  if (row.phone) map.phoneNumber = row.phone;
  return map;
}
