/*
 * Runs subjectTabs and chooseSubjectTab against a small in-memory source. The cases cover how the
 * tab index follows from the current subject's id, and when choosing a tab changes that subject,
 * which the returned boolean reports.
 */
import { describe, expect, it } from 'vitest';
import { makeAutoObservable, observable } from 'mobx';
import { chooseSubjectTab, subjectTabs, type SubjectSource } from '@/ui/subjectTabs';
import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';

const subject = (id: number, title: string) => ({ id, title, name: title, kemu: id, top_error: 50, quality: 100 }) as unknown as ExamSubject;
const k1 = subject(1, '科一');
const k4 = subject(4, '科四');
const licence = (id: number, cateList: ExamSubject[]) => ({ id, title: 'C1', name: 'C1', value: 'c1', disabled: false, cateList }) as LicenceType;

/**
 * Stands in for the app state with just the members SubjectSource asks for.
 */
class Source implements SubjectSource {
  currentLicenceType: LicenceType | undefined;
  currentSubject: ExamSubject | undefined;
  constructor(lt?: LicenceType, current?: ExamSubject) {
    this.currentLicenceType = lt;
    this.currentSubject = current;
    // With observable.ref MobX stores the assigned objects as they are. The default deep
    // conversion would replace plain objects with observable copies, and the toBe checks on k1 and
    // k4 would fail.
    makeAutoObservable(this, { currentLicenceType: observable.ref, currentSubject: observable.ref });
  }
  setCurrentSubject(s: ExamSubject | undefined) {
    this.currentSubject = s;
  }
}

describe('subject tabs', () => {
  it.each([
    { name: 'no licence type: no tabs', source: new Source(), expected: { titles: [], index: 0 } },
    { name: 'a licence type with one subject: one tab', source: new Source(licence(1, [k1]), k1), expected: { titles: ['科一'], index: 0 } },
    { name: 'the current subject’s tab is shown', source: new Source(licence(1, [k1, k4]), k4), expected: { titles: ['科一', '科四'], index: 1 } },
    { name: 'a current subject not in the list shows the first tab', source: new Source(licence(1, [k1, k4]), subject(9, '科九')), expected: { titles: ['科一', '科四'], index: 0 } },
    { name: 'no current subject shows the first tab', source: new Source(licence(1, [k1, k4])), expected: { titles: ['科一', '科四'], index: 0 } },
  ])('$name', ({ source, expected }) => {
    const tabs = subjectTabs(source);
    expect({ titles: tabs.subjects.map((s) => s.title), index: tabs.index }).toEqual(expected);
  });

  it('choosing 科四 in one tab view moves every other tab view to 科四', () => {
    const source = new Source(licence(1, [k1, k4]), k1);
    expect(chooseSubjectTab(source, 1)).toBe(true);
    expect(source.currentSubject).toBe(k4);
    expect(subjectTabs(source).index).toBe(1);
    // The same tab again returns false, because its subject is already current and the setter is
    // not called.
    expect(chooseSubjectTab(source, 1)).toBe(false);
  });

  it('after a licence change, choosing the first shown tab makes its subject current', () => {
    const stale = subject(9, '科九');
    const source = new Source(licence(2, [k1, k4]), stale);
    // Subject 9 is not in the new list, so tab 0 is shown only as a fallback. Choosing it compares
    // id 1 with id 9, finds them different and sets k1.
    expect(chooseSubjectTab(source, 0)).toBe(true);
    expect(source.currentSubject).toBe(k1);
  });

  it('a change of licence type to other subjects keeps the tab on the current subject', () => {
    const source = new Source(licence(1, [k1, k4]), k4);
    // The new list holds a different object with id 4, while k4 stays the current subject.
    // Matching by id finds it at index 1; matching by reference would find nothing and fall back
    // to tab 0.
    const a = subject(11, '科一'), b = subject(4, '科四');
    source.currentLicenceType = licence(2, [a, b]);
    expect(subjectTabs(source).index).toBe(1);
  });

  it('ignores a tab outside the list', () => {
    const source = new Source(licence(1, [k1]), k1);
    // With one tab the valid range is just 0, so both calls return before they reach the setter.
    expect([chooseSubjectTab(source, 3), chooseSubjectTab(source, -1)]).toEqual([false, false]);
  });
});
