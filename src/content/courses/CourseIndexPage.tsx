/*
 * Shows one paged course list per subject tab, with each list held in its own CourseListTabState.
 * An invisible marker after the last card drives the paging: when it comes near the visible area
 * the next page is requested, and the new length or status sets up the watch again. The page runs
 * either as a bottom-bar tab or as an ordinary page, depending on the `from` argument. A counter
 * passed down to the cards rises on each page show and makes them render again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useBackInterceptor, usePageShow } from '@/app/pageHooks';
import { Routes } from '@/state/routeNames';
import type { ExamSubject } from '@/state/remoteConfigTypes';
import { BottomNavBar } from '@/app/BottomNavBar';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { CourseCard } from './CourseCard';
import { confirmExitOnDoubleBack, courseApi, openContactPage, openCourse } from './courseEnv';
import { CourseListTabState, PAGE_REQUEST_FAILED } from './courseRecords';
import './courses.css';

/**
 * The `from` value that makes the page a bottom-bar tab. Another string gives an ordinary page,
 * without the bottom bar and without the exit confirmation on back.
 */
export const FROM_BOTTOM_BAR = '底部导航';

/** One subject's courses, loaded page by page as the user scrolls near the end. */
const CourseListTab = observer(function CourseListTab({ subject, shown }: { subject: ExamSubject; shown: number }) {
  // Built once per mounted tab, so the list keeps the kemu it was mounted with until the cleanup
  // disposes it.
  const [tab] = useState(() => new CourseListTabState(subject.kemu, courseApi));
  const end = useRef<HTMLDivElement>(null);
  const { list } = tab;
  useEffect(() => () => tab.dispose(), [tab]);
  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      // With no observer to report scrolling, each run of this effect asks for a page, so the list
      // goes on loading as its length changes.
      list.requestNextPage();
      return;
    }
    // A new observer reports its target's current state soon after `observe`. Setting it up again
    // after each page therefore requests another one when a short page leaves the marker in view.
    // The margin makes the marker count as visible 300 px before it reaches the bottom edge.
    const observer = new IntersectionObserver((records) => {
      if (records.some((r) => r.isIntersecting)) list.requestNextPage();
    }, { rootMargin: '0px 0px 300px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [list, list.items.length, list.status]);

  if (list.isEmpty) {
    return (
      <div className="course-empty" data-testid="course-empty">
        <img src="assets/img/empty_image.png" alt="" />
        <div>课程即将上架～</div>
      </div>
    );
  }
  return (
    <div className="course-list" data-testid={`course-list-${subject.kemu}`}>
      {list.items.map((course) => (
        <button type="button" key={course.id} className="course-tap" onClick={() => openCourse(course)}>
          <CourseCard course={course} shown={shown} />
        </button>
      ))}
      <div ref={end} className="course-list-end" />
      {list.status === 'error' && (
        <button type="button" className="course-list-error" onClick={() => list.retry()}>
          {PAGE_REQUEST_FAILED}，点击重试
        </button>
      )}
      {list.isDone && <div className="course-list-done">没有更多了～</div>}
    </div>
  );
});

/** "/video_index_page": a paged course list per subject; the second tab of the bottom bar. */
export const CourseIndexPage = observer(function CourseIndexPage({ entry, args }: PageProps) {
  // A missing or non-string argument counts as coming from the bottom bar.
  const from = typeof args.from === 'string' ? args.from : FROM_BOTTOM_BAR;
  const asTab = from === FROM_BOTTOM_BAR;
  // The cards read the stored progress again each time the page shows after a page above it closed.
  const [shown, setShown] = useState(0);
  usePageShow(() => setShown((n) => n + 1));
  // The comma expression runs the exit confirmation and then returns true, which reports the back
  // press as handled. An ordinary page registers no handler.
  useBackInterceptor(asTab ? () => (confirmExitOnDoubleBack(), true) : undefined);
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={
        <AppBar
          leading={asTab ? null : undefined}
          title="精髓课程"
          actions={
            <button type="button" className="course-bar-text" onClick={openContactPage}>
              客服
            </button>
          }
        />
      }
      body={
        <>
          <div className="course-top-gap" />
          <SubjectTabView builder={(subject) => <CourseListTab subject={subject} shown={shown} />} />
          {asTab && <BottomNavBar path={Routes.videoIndex} />}
        </>
      }
    />
  );
});
