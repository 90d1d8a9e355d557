/*
 * Builds the home page around one HomePageController, which supplies the bar's texts, handles its
 * buttons and hands out a body controller per subject. SubjectTabView asks for each subject's
 * content through the builder, and HomeBody then runs that body's own start and dispose.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { Routes } from '@/state/routeNames';
import { BottomNavBar } from '@/app/BottomNavBar';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { HomeBody } from './HomeBody';
import { HomePageController } from './homeController';
import './home.css';

function ExpandMore() {
  return (
    <svg className="home-licence-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5" fill="none" stroke="#222222" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "/home_page": city and licence type in the bar, one body per subject, the bottom bar. */
export const HomePage = observer(function HomePage({ entry }: PageProps) {
  // The initializer form keeps one controller for the life of the page; a bare new would build
  // another on every render. React runs effects of children first, so a HomeBody mounted together
  // with the page starts its body before page.start runs.
  const [page] = useState(() => new HomePageController());
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const appBar = (
    <AppBar
      leadingWidth={208}
      leading={
        <button type="button" className="home-city" data-testid="home-city" onClick={() => void page.chooseCity()}>
          <img src="assets/img/icon_location.webp" alt="" />
          <span>{page.cityText}</span>
        </button>
      }
      title={
        <button type="button" className="home-licence" data-testid="home-licence" onClick={() => void page.changeLicenceType()}>
          <span>{page.licenceText}</span>
          <ExpandMore />
        </button>
      }
      actions={
        <button type="button" className="home-messages" aria-label="消息" data-testid="home-messages" onClick={() => void page.openMessageCentre()}>
          <img src="assets/img/home_page_icon_2.webp" alt="" />
        </button>
      }
    />
  );

  // HomeBody restarts whenever it receives a different body object, so the builder counts on
  // bodyFor returning the same one for the same subject across renders.
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={appBar}
      body={
        <>
          <SubjectTabView builder={(subject) => <HomeBody body={page.bodyFor(subject)} />} />
          <BottomNavBar path={Routes.home} />
        </>
      }
    />
  );
});
