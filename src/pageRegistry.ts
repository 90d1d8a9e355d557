// The composition root's map of every route to its page: the only module that knows every feature's pages.
import type { PageComponent } from '@/app/navigation/pageTypes';
import { Routes, type RoutePath } from '@/state/routeNames';
import { SplashPage } from '@/app/launchPage';
import { WebViewPage } from '@/content/web/WebViewPage';
import { PdfViewPage } from '@/content/pdf/PdfViewPage';
import { StudyMaterialPage } from '@/content/material/StudyMaterialPage';
import { STUDY_MATERIAL_PAGE } from '@/content/material/studyMaterial';
import { PracticePage } from '@/practice/pages/PracticePage';
import { FeedbackPage } from '@/content/FeedbackPage';
import { ContactPage } from '@/account/ContactPage';
import { ResultPage } from '@/exam/resultPage';
import { MockExamPage } from '@/exam/MockExamPage';
import { RealExamIndexPage } from '@/exam/RealExamIndexPage';
import { RealExamPage } from '@/exam/RealExamPage';
import { ExamRecordsPage } from '@/exam/ExamRecordsPage';
import { ScoreSheetPage } from '@/exam/ScoreSheetPage';
import { SecretPapersPage } from '@/exam/SecretPapersPage';
import { SecretRankPage } from '@/exam/SecretRankPage';
import { PracticeRecordsPage } from '@/account/PracticeRecordsPage';
import { UserCentrePage } from '@/account/UserCentrePage';
import { AboutPage, AccountDeletionPage, SettingsPage } from '@/account/SettingsPages';
import { DataSyncPage } from '@/account/DataSyncPage';
import { UserInfoPage } from '@/account/UserInfoPage';
import { HomePage } from '@/home/HomePage';
import { CourseIndexPage } from '@/content/courses/CourseIndexPage';
import { CourseDetailPage } from '@/content/courses/CourseDetailPage';
import { CitySelectorPage } from '@/signin/citySelectorPage';
import { ExamSelectorPage } from '@/signin/examSelectorPage';
import { LoginPage } from '@/signin/LoginPage';
import { SignTipCategoryPage, SignTipDetailPage, SignTipListPage } from '@/content/SignTipPages';
import { MessageCentrePage, MessageDetailPage, MessageListPage } from '@/content/MessagePages';
import { MistakesPage } from '@/practice/entry/pages/MistakesPage';
import { SelectedBankPage } from '@/practice/entry/pages/SelectedBankPage';
import { SequentialPage } from '@/practice/entry/pages/SequentialPage';
import { TopicPracticePage } from '@/practice/entry/pages/TopicPracticePage';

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
