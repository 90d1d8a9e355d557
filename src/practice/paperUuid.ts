// The uuid of a paper the server names by id only (mistake-prone and selected-bank papers), under
// which its paper row, answer rows and resume position stay tied to it.

/**
 * Papers the server gives by id only (mistake-prone and selected-bank papers) get a uuid made of
 * this text with its tail replaced: an "f" and the id's digits. Cutting the template to fit the
 * digits alone would give ids 2 and 72 (and thousands of other pairs) one uuid, and so one paper
 * row; the "f", which is no digit, keeps every id's uuid its own.
 */
export const PAPER_UUID_BASE = 'd7cd4385-7409-486c-b758-606fc7a63f72';

/** For a whole number from 0 to the largest safe integer. */
export function paperUuidFromId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`no paper uuid for the id ${id}`);
  const digits = String(id);
  return `${PAPER_UUID_BASE.slice(0, PAPER_UUID_BASE.length - digits.length - 1)}f${digits}`;
}
