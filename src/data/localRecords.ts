import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { PreferenceStore } from '@/platform/preferences';
import type { City, UserInfo } from '@/state/userTypes';
import { isMap, readInt, readText, RecordFormatError, requireInt, type JsonMap } from './recordValues';

export { isGuest, type City, type UserInfo } from '@/state/userTypes';

dayjs.extend(customParseFormat);

export function parseCity(map: unknown): City {
  if (!isMap(map)) throw new RecordFormatError('city: not a map');
  const id = readInt(readText(map.id));
  if (id === undefined) throw new RecordFormatError('city: "id" is not a whole number');
  const fullName = readText(map.full_name) ?? '';
  return {
    sectionHead: false,
    shortname: readText(map.shortname) ?? '',
    id,
    // A city without a full name cannot be filed under a letter; it goes under "#".
    indexLetter: fullName ? fullName.charAt(0).toUpperCase() : '#',
    fullName,
  };
}

/** The stored form of the current city under "curr_city". */
export function cityToMap(city: City): JsonMap {
  return { id: city.id, shortname: city.shortname, full_name: city.fullName };
}

export function parseUserInfo(map: unknown): UserInfo {
  if (!isMap(map)) throw new RecordFormatError('user: not a map');
  const user: UserInfo = {
    // A guest may come without a nickname or avatar: empty texts rather than a failed start-up.
    nickname: readText(map.nickname) ?? '',
    userId: requireInt(map, 'userId', 'user'),
    avatar: readText(map.avatar) ?? '',
  };
  const examId = readInt(map.examId);
  if (examId !== undefined) user.examId = examId;
  const phone = readText(map.phoneNumber);
  if (phone !== undefined) user.phoneNumber = phone;
  return user;
}

/** The last cloud copy of the user's records database. */
export interface SyncRecord {
  syncId: string;
  path: string;
  updatedAt: Date;
}

/** Undefined when the map has no readable "updated_at": there is no copy to speak of. */
export function parseSyncRecord(map: unknown): SyncRecord | undefined {
  if (!isMap(map)) return undefined;
  const updatedAt = parseLocalDateTime(readText(map.updated_at));
  if (!updatedAt) return undefined;
  return { syncId: readText(map.syncId) ?? '', path: readText(map.path) ?? '', updatedAt };
}

/** "yyyy-MM-dd HH:mm:ss" (seconds optional) without a zone, read as local time. */
export function parseLocalDateTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const d = dayjs(text.trim(), ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DDTHH:mm:ss'], true);
  return d.isValid() ? d.toDate() : undefined;
}

/** The bool stored under a preference key; undefined when nothing (or no bool) is stored there. */
export function readStoredBool(prefs: PreferenceStore, key: string): boolean | undefined {
  return prefs.getBool(key);
}
