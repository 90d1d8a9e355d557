/*
 * Checks that muted, body and question text reach a contrast ratio of at least 4.5 on the page and
 * card backgrounds in both themes, and pins the number of roles and the dark flag.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { QuestionTheme, questionThemeRoles } from './palette';

describe('QuestionTheme', () => {
  const { light, dark } = QuestionTheme;

  it.each([
    { name: 'light', theme: light },
    { name: 'dark', theme: dark },
  ])('helper and body text read at AA on the page and on cards ($name)', ({ theme }) => {
    const c = theme.colours;
    for (const fg of [c.mutedText, c.bodyText, c.questionText])
      for (const bg of [c.background, c.cardBackground]) expect(contrastRatio(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  });

  it('has 24 roles', () => {
    expect(questionThemeRoles).toHaveLength(24);
    expect(dark.isDark).toBe(true);
  });
});
