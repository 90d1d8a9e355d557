/*
 * Pins the exact string plainTextStyle returns for each inline style, including the normal form:
 * property names in lower case, values in their own case, no closing semicolon.
 */
import { describe, expect, it } from 'vitest';
import { plainTextStyle } from './sanitizeHtml';

describe('the inline styles server HTML keeps', () => {
  it.each([
    ['display: inline-block;', 'display: inline-block'],
    ['color:#5096FF; font-weight: bold', 'color: #5096FF; font-weight: bold'],
    ['font-size: 12px; text-decoration: underline', 'font-size: 12px; text-decoration: underline'],
    ['background: url(https://t.example/p.png)', ''],
    ['background-color: red; background-image: url(//t.example/p)', 'background-color: red'],
    ['color: image-set("x.png" 1x)', ''],
    ['position: fixed; inset: 0; z-index: 99999', ''],
    ['margin-top: -900px; transform: scale(9)', ''],
    ['display: contents', ''],
    ['COLOR: Blue', 'color: Blue'],
    ['color: red /* */ ; font-style: italic', 'font-style: italic'],
    ['', ''],
  ])('%j keeps %j', (style, want) => {
    // Declarations are judged one by one: the comment's slash and asterisk drop the colour, yet
    // the font-style after it stays.
    expect(plainTextStyle(style)).toBe(want);
  });
});
