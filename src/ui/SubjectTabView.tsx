import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { appController } from '@/state/appState';
import type { ExamSubject } from '@/state/remoteConfigTypes';
import { chooseSubjectTab, subjectTabs, type SubjectSource } from '@/ui/subjectTabs';
import './subjectTabView.css';

export interface SubjectTabViewProps {
  /** The page for one subject, or null for an empty box. */
  builder: (subject: ExamSubject) => ReactNode | null;
  /** Defaults to the AppController. */
  source?: SubjectSource;
}

/**
 * One page per subject of the current licence type under a tab strip, kept on
 * AppController.currentSubject. Each body is built when its tab is first shown and then
 * kept, with its scroll position, while the view lives.
 */
export const SubjectTabView = observer(function SubjectTabView({ builder, source }: SubjectTabViewProps) {
  const src = source ?? appController();
  const { subjects, index } = subjectTabs(src);
  const pager = useRef<HTMLDivElement>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  const shownId = subjects[index]?.id;
  if (shownId !== undefined && !visited.has(shownId)) setVisited(new Set([...visited, shownId]));

  // A change of the current subject made elsewhere moves the pager at once.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  }, [index, subjects.length]);

  // A swipe that comes to rest on another page chooses its subject.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.clientWidth === 0) return;
      chooseSubjectTab(src, Math.round(el.scrollLeft / el.clientWidth));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [src, subjects.length]);

  if (subjects.length === 0) return <div className="subject-tabs-empty" />;
  return (
    <div className="subject-tabs" data-testid="subject-tabs">
      <div className="subject-tab-strip" role="tablist">
        {subjects.map((s, i) => (
          <button
            key={s.id}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`subject-tab${i === index ? ' subject-tab--on' : ''}`}
            onClick={() => chooseSubjectTab(src, i)}
          >
            {s.title}
            {i === index && <img className="subject-tab-indicator" src="assets/img/tab_indicator.png" alt="" />}
          </button>
        ))}
      </div>
      <div className="subject-pager" ref={pager}>
        {subjects.map((s) => (
          <div key={s.id} className="subject-page" data-subject={s.id}>
            {visited.has(s.id) ? builder(s) : null}
          </div>
        ))}
      </div>
    </div>
  );
});
