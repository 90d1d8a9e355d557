import { describe, expect, it } from 'vitest';
import { chartCreationScript, chartUpdateScript, needsChartUpdate } from './webChart';
import { rowWindow } from './windowedList';

describe('the rows a long list draws', () => {
  // Rows of 100 px with 10 px between them, a 600 px view and a view above and below.
  it.each([
    { what: 'at the top', count: 500, top: 0, window: { first: 0, end: 11, height: 54990 } },
    { what: 'in the middle', count: 500, top: 22_000, window: { first: 194, end: 211, height: 54990 } },
    { what: 'at the end', count: 500, top: 54_390, window: { first: 489, end: 500, height: 54990 } },
    { what: 'a short list', count: 3, top: 0, window: { first: 0, end: 3, height: 320 } },
    { what: 'no rows', count: 0, top: 0, window: { first: 0, end: 0, height: 0 } },
  ])('$what', ({ count, top, window }) => {
    expect(rowWindow(count, 100, 10, top, 600)).toEqual(window);
  });
});

describe('the chart frame scripts', () => {
  it('makes the chart with the options of the moment, and only the library before there are any', () => {
    expect(chartCreationScript('LIB', '{a:1}')).toBe("      LIB\n      window.chart = Highcharts.chart('chartsDiv', {a:1} );\n    ");
    expect(chartCreationScript('LIB', '')).not.toContain('Highcharts.chart');
  });

  it('updates the running chart, or makes it when it is not there yet, inside a try', () => {
    const script = chartUpdateScript('{a:2}');
    expect(script).toContain('window.chart.update({a:2});');
    expect(script).toContain("window.chart = Highcharts.chart('chartsDiv', {a:2});");
    expect(script.trim().startsWith('try {')).toBe(true);
  });

  it.each([
    { previous: '{a:1}', next: '{a:1}', update: false },
    { previous: '{a:1}', next: '{a:2}', update: true },
    { previous: '{a:1}', next: '', update: false },
  ])('$previous then $next: update $update', ({ previous, next, update }) => {
    expect(needsChartUpdate(previous, next)).toBe(update);
  });
});
