/*
 * Puts one course in a player at the top and lists further courses under it as tappable cards. The
 * page state is filled from the route arguments first, and the further courses are asked for once
 * that attempt has settled. Until the state holds a course the body stays empty and the bar title
 * is blank. Tapping a card replaces this page instead of stacking another one on it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { CourseCard } from './CourseCard';
import { CoursePlayer } from './CoursePlayer';
import { courseApi, detailScreen, openFeedback, replaceCourse } from './courseEnv';
import { progressKeyOf } from './coursePlayerModel';
import { CourseDetailState, loadCourseDetail, loadMoreCourses } from './courseRecords';
import './courses.css';

/** "/video_detail_page": one course in its player, and further courses of the current subject. */
export const CourseDetailPage = observer(function CourseDetailPage({ entry, args }: PageProps) {
  const [page] = useState(() => new CourseDetailState());
  useEffect(() => {
    // The second load waits for the first to settle, because it works on the same page state.
    // `finally` runs it after a failure too, so loadMoreCourses can meet a page that still has no
    // course.
    void loadCourseDetail(courseApi, page, args, detailScreen).finally(() => loadMoreCourses(courseApi, page));
    // Either load may still be pending when the page unmounts. Nothing here cancels them, so
    // closing the state they share is how they can learn that the page is gone.
    return () => page.close();
    // The arguments are those the page was opened with; a new course comes as a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);
  const { course } = page;

  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      appBar={
        <AppBar
          title={<span className="course-detail-title">{course?.title ?? ''}</span>}
          actions={
            <button type="button" className="course-bar-text" onClick={openFeedback}>
              反馈
            </button>
          }
        />
      }
      body={
        course && (
          <div className="course-detail" data-testid="course-detail">
            <div className="course-player-box">
              <CoursePlayer title={course.title} url={course.url} progressKey={progressKeyOf(course.id)} cornerRadius={12} coverUrl={course.cover_big} />
            </div>
            {page.moreCourses.length > 0 && (
              <>
                <div className="course-more-title">更多课程</div>
                <div className="course-more">
                  {page.moreCourses.map((c) => (
                    <button type="button" key={c.id} className="course-tap" onClick={() => replaceCourse(c)}>
                      <CourseCard course={c} />
                    </button>
                  ))}
                </div>
              </>
            )}
          </div>
        )
      }
    />
  );
});
