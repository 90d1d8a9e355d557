// Fixed colours of every screen, and the question screens' palette that follows the theme setting.

export const AppColors = {
  primary: '#2495FF',
  gradientStart: '#6FF0DF',
  /** #457AFF at 30 % */
  buttonShadow: 'rgba(69, 122, 255, 0.302)',
  /** primary at 30 % */
  primaryDisabled: 'rgba(36, 149, 255, 0.3)',
} as const;

/**
 * The single source of the role names: the types below derive from it and cssVariables walks it,
 * so a name added here also gets its CSS property.
 */
export const questionThemeRoles = [
  'background', 'cardBackground', 'barBackground', 'fieldBackground', 'titleText', 'questionText',
  'bodyText', 'mutedText', 'greyTone', 'divider', 'dialogBackground', 'primaryTone', 'greenTint',
  'greenTone', 'redTint', 'redTone', 'optionBackground', 'blueTone', 'chipBackground',
  'panelBackground', 'strongText', 'creamTint', 'cellBackground', 'lineGrey',
] as const;

export type QuestionThemeRole = (typeof questionThemeRoles)[number];
/**
 * Record makes every role mandatory, so a role without a colour in the light theme fails to
 * compile.
 */
export type QuestionThemeColours = Record<QuestionThemeRole, string>;

/**
 * An immutable set of colours, one per role. The private constructor leaves copyWith as the way
 * for other code to get a further theme, so each one starts from a complete set.
 */
export class QuestionTheme {
  readonly isDark: boolean;
  readonly colours: Readonly<QuestionThemeColours>;

  private constructor(isDark: boolean, colours: QuestionThemeColours) {
    this.isDark = isDark;
    // The copy cuts the tie to the object passed in, and the freeze also stops writes at run time,
    // where Readonly has no effect.
    this.colours = Object.freeze({ ...colours });
  }

  static readonly light = new QuestionTheme(false, {
    background: '#FFFFFF', cardBackground: '#FFFFFF', barBackground: '#FFFFFF', fieldBackground: '#F7F7F7',
    titleText: '#222222', questionText: '#222222', bodyText: '#666666', mutedText: '#767676',
    greyTone: '#9E9E9E', divider: '#DCDCDC', dialogBackground: '#FFFFFF', primaryTone: '#2495FF',
    greenTint: '#E4F9DB', greenTone: '#83AE83', redTint: '#FBEBE9', redTone: '#D94742',
    optionBackground: '#F5F5F5', blueTone: '#5F96F7', chipBackground: '#F5F6F7', panelBackground: '#F5F6F7',
    strongText: '#222222', creamTint: '#FDFDF1', cellBackground: '#F7F7F7', lineGrey: '#DEDEDE',
  });

  /**
   * Static fields initialise from top to bottom, so light has to stand above this one. A role left
   * out here would keep its light colour without a compile error, because copyWith takes a partial
   * set.
   */
  static readonly dark = QuestionTheme.light.copyWith({
    isDark: true,
    background: '#333333', cardBackground: '#464646', barBackground: '#3D3D3D', fieldBackground: '#464646',
    titleText: '#FFFFFF', questionText: '#FFFFFF', bodyText: '#CACACA', mutedText: '#B8B8B8',
    greyTone: '#212121', divider: '#282828', dialogBackground: '#1D2328', primaryTone: '#2F3841',
    greenTint: '#4B6F57', greenTone: '#4B6F57', redTint: '#855050', redTone: '#855050',
    optionBackground: '#464646', blueTone: '#444A4D', chipBackground: '#282828', panelBackground: '#282828',
    strongText: '#CACACA', creamTint: '#222222', cellBackground: '#282828', lineGrey: '#666666',
  });

  copyWith(changes: Partial<QuestionThemeColours> & { isDark?: boolean }): QuestionTheme {
    // The flag is split off so that it does not end up among the colours.
    const { isDark, ...colours } = changes;
    return new QuestionTheme(isDark ?? this.isDark, { ...this.colours, ...colours });
  }

  /** The roles as CSS custom properties, e.g. --qt-background. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    // Each capital becomes a hyphen and its small letter: cardBackground gives
    // --qt-card-background.
    for (const role of questionThemeRoles) vars[`--qt-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = this.colours[role];
    return vars;
  }
}
