// Node-only pieces of the sign-tip tests: a small bank in memory and a bank file with its three sign tables.
import Database from 'better-sqlite3';
import type { Question } from '@/state/bankTypes';
import { bankSchema } from '../../tools/bank/writeBank';

export const question = (id: number, kemu: number): Question =>
  ({ id, kemu, type: 0, isFavourite: false, isNewRule: false, content: '', skill: '', redContent: '', mediaUrl: '', questionAudio: '', city_id: 0, options: [] }) as Question;

// Subject one holds 1001-1003, subject four 4001; 1999 is not in the bank of this licence type.
export const bank = [question(1001, 1), question(1002, 1), question(1003, 1), question(4001, 4)];

export interface Fixture {
  categories: [number, string][];
  tips: [id: number, cate: number, name: string | null][];
  links: [tip: number, question: string][];
}

export const fixture: Fixture = {
  categories: [
    [1, '警告标志'],
    [2, '禁令标志'],
    [3, '空的类别'],
  ],
  tips: [
    [11, 1, '注意行人'],
    [12, 1, '急弯路'],
    [13, 1, '注意落石'],
    [21, 2, '禁止通行'],
  ],
  links: [
    [11, '1001'],
    [12, '1002'],
    [12, '1003'],
    [12, '1002'],
    [12, '1999'],
    [13, '4001'],
    [21, '1003'],
  ],
};

export function bankFile(f: Fixture): Uint8Array {
  const db = new Database(':memory:');
  try {
    db.exec(bankSchema);
    for (const [id, name] of f.categories) db.prepare('INSERT INTO app_icon_cate (id, name) VALUES (?, ?)').run(id, name);
    for (const [id, cate, name] of f.tips) {
      db.prepare('INSERT INTO app_icon_list (id, cate_id, name, icon, "desc") VALUES (?, ?, ?, ?, ?)').run(id, cate, name, `assets/img/signs/${id}.svg`, `about ${id}`);
    }
    for (const [tip, q] of f.links) db.prepare('INSERT INTO app_icon_question (icon_id, question_id) VALUES (?, ?)').run(tip, q);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}
