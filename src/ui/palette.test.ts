import { describe, expect, it } from 'vitest';
import { QuestionTheme, questionThemeRoles } from './palette';

describe('QuestionTheme', () => {
  const { light, dark } = QuestionTheme;

  it('has 24 roles and the muted text the same in both', () => {
    expect(questionThemeRoles).toHaveLength(24);
    expect(light.colours.mutedText).toBe(dark.colours.mutedText);
    expect(dark.isDark).toBe(true);
  });
});
