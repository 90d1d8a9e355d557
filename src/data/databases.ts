// The process-wide database files: the app's start sets the worker-backed files, tests set a
// Node folder. Everything that opens "question.db" or a records file goes through this one value.
import type { SqlFiles } from './db/sqlDb';

let current: SqlFiles | undefined;

export function setSqlFiles(files: SqlFiles | undefined): void {
  current = files;
}

export function sqlFiles(): SqlFiles {
  if (!current) throw new Error('the database files are used before the app set them');
  return current;
}

