// Records of the remote configuration "init_info". Parsers live in remoteConfig.ts.

export interface AppConfig {
  appVersion: string;
  forceVersion: string;
  icpNumber: string;
  icpText: string;
  appMaterial: string;
  companyPhone: string;
  companyTime: string;
  companyWechat?: string;
  hasNewVersion: boolean;
  apk: string;
  lastVersion: string;
  releaseNotes: string;
}

export interface PaperGroup {
  /** Score of the whole group. */
  questionScore: number;
  /** Question type code drawn for the group. */
  qType: number;
  questionTotal: number;
}

export interface PaperRule {
  score: number;
  paperPassScore: number;
  choiceType: number;
  choiceScore: number;
  total: number;
  /** Minutes. */
  answerTime: number;
  group: PaperGroup[];
}

export interface ExamSubject {
  id: number;
  title: string;
  name: string;
  kemu: number;
  top_error: number;
  quality: number;
  paperRule: PaperRule;
}

export interface LicenceType {
  id: number;
  title: string;
  name: string;
  /** The licence-type code stored as "gs" in the bank and the records. */
  value: string;
  disabled: boolean;
  cateList: ExamSubject[];
}

export interface PromoBanner {
  image: string;
  link: string;
  name: string;
  mark: string;
  imageWidth: number;
}
