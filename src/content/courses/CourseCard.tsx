import { observer } from 'mobx-react-lite';
import type { VideoCourse } from './courseRecords';
import { courseDurationText } from './courseTexts';
import { storedProgress } from './courseEnv';

/**
 * One course row: cover, title, length and progress. It has no tap of its own; the list wraps
 * it. `shown` changes each time the list is shown again, so the progress is read afresh.
 */
export const CourseCard = observer(function CourseCard({ course }: { course: VideoCourse; shown?: number }) {
  return (
    <div className="course-card" data-testid={`course-card-${course.id}`}>
      <img className="course-card-cover" src={course.cover} alt="" loading="lazy" />
      <div className="course-card-body">
        <div className="course-card-title">{course.title}</div>
        <div className="course-card-gap" />
        <div className="course-card-info">
          <img src="assets/img/video_icon_1.webp" alt="" />
          <span>时长：{courseDurationText(course.duration)}</span>
          <img src="assets/img/video_icon_2.webp" alt="" />
          <span data-testid="course-progress">学习进度：{storedProgress(course)}%</span>
        </div>
        <div className="course-card-pill">立即学习</div>
      </div>
    </div>
  );
});
