// The user and the city the app runs for; their parsers live with the stored records in data/.

/** A city question bank; none (undefined) stands for the nationwide bank "全国". */
export interface City {
  sectionHead: boolean;
  shortname: string;
  id: number;
  indexLetter: string;
  fullName: string;
}

/** The signed-in or guest user as the server describes it; held in memory only. */
export interface UserInfo {
  nickname: string;
  userId: number;
  examId?: number;
  avatar: string;
  phoneNumber?: string;
}

export function isGuest(user: UserInfo | undefined): boolean {
  return !user || !user.phoneNumber;
}
