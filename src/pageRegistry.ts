// The composition root's map of every route to its page: the only module that knows every feature's pages.
import { lazyPage } from '@/app/navigation/lazyPage';
import type { PageComponent } from '@/app/navigation/pageTypes';
import { Routes, type RoutePath } from '@/state/routeNames';
import { SplashPage } from '@/app/launchPage';
import { STUDY_MATERIAL_PAGE } from '@/content/material/studyMaterial';
import { HomePage } from '@/home/HomePage';
import { CitySelectorPage } from '@/signin/citySelectorPage';
import { ExamSelectorPage } from '@/signin/examSelectorPage';
import { LoginPage } from '@/signin/LoginPage';

// Every page but those of a start (launch, sign-in, home) comes with its own code when it is
// first opened: the first screen's script stays small.
const WebViewPage = lazyPage(async () => (await import('@/content/web/WebViewPage')).WebViewPage);
const PdfViewPage = lazyPage(async () => (await import('@/content/pdf/PdfViewPage')).PdfViewPage);
const StudyMaterialPage = lazyPage(async () => (await import('@/content/material/StudyMaterialPage')).StudyMaterialPage);
const PracticePage = lazyPage(async () => (await import('@/practice/pages/PracticePage')).PracticePage);
const FeedbackPage = lazyPage(async () => (await import('@/content/FeedbackPage')).FeedbackPage);
const ContactPage = lazyPage(async () => (await import('@/account/ContactPage')).ContactPage);
const ResultPage = lazyPage(async () => (await import('@/exam/resultPage')).ResultPage);
const MockExamPage = lazyPage(async () => (await import('@/exam/MockExamPage')).MockExamPage);
const RealExamIndexPage = lazyPage(async () => (await import('@/exam/RealExamIndexPage')).RealExamIndexPage);
const RealExamPage = lazyPage(async () => (await import('@/exam/RealExamPage')).RealExamPage);
const ExamRecordsPage = lazyPage(async () => (await import('@/exam/ExamRecordsPage')).ExamRecordsPage);
const ScoreSheetPage = lazyPage(async () => (await import('@/exam/ScoreSheetPage')).ScoreSheetPage);
const SecretPapersPage = lazyPage(async () => (await import('@/exam/SecretPapersPage')).SecretPapersPage);
const SecretRankPage = lazyPage(async () => (await import('@/exam/SecretRankPage')).SecretRankPage);
const PracticeRecordsPage = lazyPage(async () => (await import('@/account/PracticeRecordsPage')).PracticeRecordsPage);
const UserCentrePage = lazyPage(async () => (await import('@/account/UserCentrePage')).UserCentrePage);
const AboutPage = lazyPage(async () => (await import('@/account/SettingsPages')).AboutPage);
const AccountDeletionPage = lazyPage(async () => (await import('@/account/SettingsPages')).AccountDeletionPage);
const SettingsPage = lazyPage(async () => (await import('@/account/SettingsPages')).SettingsPage);
const DataSyncPage = lazyPage(async () => (await import('@/account/DataSyncPage')).DataSyncPage);
const UserInfoPage = lazyPage(async () => (await import('@/account/UserInfoPage')).UserInfoPage);
const CourseIndexPage = lazyPage(async () => (await import('@/content/courses/CourseIndexPage')).CourseIndexPage);
const CourseDetailPage = lazyPage(async () => (await import('@/content/courses/CourseDetailPage')).CourseDetailPage);
const SignTipCategoryPage = lazyPage(async () => (await import('@/content/SignTipPages')).SignTipCategoryPage);
const SignTipDetailPage = lazyPage(async () => (await import('@/content/SignTipPages')).SignTipDetailPage);
const SignTipListPage = lazyPage(async () => (await import('@/content/SignTipPages')).SignTipListPage);
const MessageCentrePage = lazyPage(async () => (await import('@/content/MessagePages')).MessageCentrePage);
const MessageDetailPage = lazyPage(async () => (await import('@/content/MessagePages')).MessageDetailPage);
const MessageListPage = lazyPage(async () => (await import('@/content/MessagePages')).MessageListPage);
const MistakesPage = lazyPage(async () => (await import('@/practice/entry/pages/MistakesPage')).MistakesPage);
const SelectedBankPage = lazyPage(async () => (await import('@/practice/entry/pages/SelectedBankPage')).SelectedBankPage);
const SequentialPage = lazyPage(async () => (await import('@/practice/entry/pages/SequentialPage')).SequentialPage);
const TopicPracticePage = lazyPage(async () => (await import('@/practice/entry/pages/TopicPracticePage')).TopicPracticePage);

/** The page of every route; each page's own work replaces its line here. */
export const pageRegistry = {
  [Routes.home]: HomePage,
  [Routes.splash]: SplashPage,
  [Routes.feedback]: FeedbackPage,
  [Routes.examSelector]: ExamSelectorPage,
  [Routes.citySelector]: CitySelectorPage,
  [Routes.orderIndex]: SequentialPage,
  [Routes.mockIndex]: MockExamPage,
  [Routes.realIndex]: RealExamIndexPage,
  [Routes.realPractice]: RealExamPage,
  [Routes.topicIndex]: TopicPracticePage,
  [Routes.qualityIndex]: SelectedBankPage,
  [Routes.secretIndex]: SecretPapersPage,
  [Routes.secretRank]: SecretRankPage,
  [Routes.videoIndex]: CourseIndexPage,
  [Routes.videoDetail]: CourseDetailPage,
  [Routes.questionResult]: ResultPage,
  [Routes.questionPractice]: PracticePage,
  [Routes.login]: LoginPage,
  [Routes.webview]: WebViewPage,
  [Routes.pdfView]: PdfViewPage,
  [Routes.iconCate]: SignTipCategoryPage,
  [Routes.iconList]: SignTipListPage,
  [Routes.iconDetail]: SignTipDetailPage,
  [Routes.user]: UserCentrePage,
  [Routes.userSync]: DataSyncPage,
  [Routes.userSetting]: SettingsPage,
  [Routes.userAbout]: AboutPage,
  [Routes.userDestroy]: AccountDeletionPage,
  [Routes.userInfo]: UserInfoPage,
  [Routes.userTest]: PracticeRecordsPage,
  [Routes.userExam]: ExamRecordsPage,
  [Routes.userScore]: ScoreSheetPage,
  [Routes.userErrorCollect]: MistakesPage,
  [Routes.messageIndex]: MessageCentrePage,
  [Routes.userContact]: ContactPage,
  [Routes.messageList]: MessageListPage,
  [Routes.messageDetail]: MessageDetailPage,
} satisfies Record<RoutePath, PageComponent>;

/** Pages pushed by name without a route of the table: no title, no page view, and no link opens them. */
const unlistedPages: Record<string, PageComponent> = {
  [STUDY_MATERIAL_PAGE]: StudyMaterialPage,
};

/** The page of a route; undefined for a name outside the table. */
export function pageFor(route: string): PageComponent | undefined {
  return (pageRegistry as Record<string, PageComponent>)[route] ?? unlistedPages[route];
}
