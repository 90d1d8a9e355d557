// The one place that wires every feature at start-up: the pages of the routes, the back arrow,
// and each feature's dialogs, windows, loading mask and navigation. No page module wires anything
// as a side effect of being imported, so a feature reached before this ran fails with
// NotWiredError instead of quietly doing less (a hand-in without its confirmation).
import { goBack, type AppShell } from '@/app/shell';
import { installPageLookup } from '@/app/pages/pageLookup';
import { installExamUi } from '@/exam/examVerdictDialog';
import { installAccountScreen } from '@/account/installAccount';
import { installContentScreen } from '@/content/installContent';
import { installHomeScreen } from '@/home/installHome';
import { installEntryUi } from '@/practice/entry/pages/entryUi';
import { installPracticePages } from '@/practice/pages/practiceOverlays';
import { installAnalyticsAppState, installMediumEventReporter } from '@/services/analytics';
import { setApiEnv } from '@/services/api';
import type { AppController } from '@/state/appState';
import { reportMediumEvent } from '@/services/installAttribution';
import { installSignIn } from '@/signin/installSignIn';
import { installPageBack } from '@/ui/pageBack';
import { pageFor } from './pageRegistry';

/** What needs no shell: the services' own cross wiring. Runs first of all. */
export function wireServices(): void {
  installMediumEventReporter((type) => reportMediumEvent(type));
}

/** The services that read whose app this is: the API client's user, the analytics' common properties. */
export function wireAppState(controller: AppController): void {
  setApiEnv({ currentUser: () => controller.currentUser });
  installAnalyticsAppState(() => controller);
}

/** Every feature's screen pieces and the shell's pages; once the shell is installed. */
export function wireFeatures(_shell: AppShell): void {
  installPageLookup(pageFor);
  installPageBack(() => goBack());
  installSignIn();
  installPracticePages();
  installExamUi();
  installHomeScreen();
  installEntryUi();
  installContentScreen();
  installAccountScreen();
}
