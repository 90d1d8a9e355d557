/*
 * Runs the database start-up against real SQLite files, checking that migrations and seeds apply
 * once, in order, and survive a reopen. Each test gets an empty temporary folder, and openServerDb
 * fills it with the full schema and seeds before the test's own steps begin. Tests then imitate an
 * older database by rewriting rows and deleting a mark from seed_runs, or pass longer lists to
 * migrate and runSeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, migrations, openServerDb, readAppConfig, readLicenceTypes, runSeeds, seeds, writeAppConfig } from './db';
import licenceTypesSeed from './seed/licenceTypes.json' with { type: 'json' };

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'plovik-db-'));
});
// Runs after the test's finally block has closed the database, so no open handle is left on the
// files being deleted.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server database', () => {
  it('seeds the licence types once, in display order, across restarts', () => {
    // The first open creates and seeds the file; the second must skip by the marks in seed_runs,
    // since inserting the same licence ids again would break the primary key and make the open
    // throw.
    openServerDb(dataDir).close();
    const db = openServerDb(dataDir);
    try {
      expect(readLicenceTypes(db)).toEqual(licenceTypesSeed);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('runs a seed added later on a database created before it, and only once', () => {
    const db = openServerDb(dataDir);
    try {
      let runs = 0;
      const later = [...seeds, { name: 'later', run: () => void runs++ }];
      // The shipped seeds were marked during the open, so only the added one runs here.
      runSeeds(db, later);
      runSeeds(db, later);
      expect(runs).toBe(1);
    } finally {
      db.close();
    }
  });

  it('moves a banner link of the old fixed address onto the server\'s own address, leaving other links', () => {
    const db = openServerDb(dataDir);
    try {
      writeAppConfig(db, 'adList', [{ link: 'http://127.0.0.1:5731/promo/safe-driving' }, { link: '/quality_index_page' }]);
      // Without its mark this seed counts as pending, and it is the only one runSeeds repeats.
      db.prepare("DELETE FROM seed_runs WHERE name = 'home-banner-own-origin'").run();
      runSeeds(db);
      expect(readAppConfig(db, 'adList')).toEqual([{ link: '{server}/promo/safe-driving' }, { link: '/quality_index_page' }]);
    } finally {
      db.close();
    }
  });

  it('gives a database seeded with the car paper for every licence type each type\'s own exam rules, keeping its other fields', () => {
    const db = openServerDb(dataDir);
    try {
      const car = licenceTypesSeed[0].cateList;
      const old = { ...licenceTypesSeed[3], title: '摩托车（旧）', cateList: car };
      // Only the data column changes, which is the one readLicenceTypes parses.
      db.prepare('UPDATE licence_types SET data = ? WHERE id = 4').run(JSON.stringify(old));
      db.prepare("DELETE FROM seed_runs WHERE name = 'licence-type-exam-rules'").run();
      runSeeds(db);
      const moto = readLicenceTypes(db).find((t) => t.id === 4) as unknown as typeof old;
      expect(moto.title).toBe('摩托车（旧）');
      const subjectOne = moto.cateList.find((c) => c.kemu === 1)!.questionType;
      expect({ total: subjectOne.total, answerTime: subjectOne.answerTime, groups: subjectOne.group.map((g) => g.questionTotal) }).toEqual({
        total: 50,
        answerTime: 30,
        groups: [20, 30],
      });
    } finally {
      db.close();
    }
  });

  it('applies only the new migrations and refuses a file from a newer server', () => {
    const db = openServerDb(dataDir);
    try {
      const added = [...migrations, (d: typeof db) => d.exec('CREATE TABLE later (id INTEGER)')];
      // With 11 shipped steps the file stands at version 11, so only the twelfth runs; the default
      // list then meets 12 > 11 and throws.
      migrate(db, added);
      expect(db.pragma('user_version', { simple: true })).toBe(added.length);
      expect(() => migrate(db)).toThrow(/newer/);
    } finally {
      db.close();
    }
  });

  it('leaves no half-applied step behind when a migration fails', () => {
    const db = openServerDb(dataDir);
    try {
      // The CREATE succeeds before the SELECT fails, so only the transaction's rollback can remove
      // the table.
      const broken = [...migrations, (d: typeof db) => d.exec('CREATE TABLE half (id INTEGER); SELECT * FROM nowhere')];
      expect(() => migrate(db, broken)).toThrow();
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });
});
