import { useEffect, useRef } from 'react';
import { CHART_FRAME_HTML, chartCreationScript, chartUpdateScript, needsChartUpdate } from './webChart';

let library: Promise<string> | undefined;
/** The charting library's text, loaded with the first chart and kept. */
const chartLibrary = (): Promise<string> => (library ??= import('highcharts/highcharts.js?raw').then((m) => m.default));

export interface ScoreTrendChartProps {
  /** The chart's option text, a JavaScript object literal. */
  options: string;
  width: string;
  height: string;
  testId?: string;
}

/**
 * A chart drawn by the charting library in a sandboxed frame. Each time the frame's page has
 * loaded, the library goes in and the chart is made from the latest options; a new option text
 * later updates the chart in place.
 */
export function ScoreTrendChart({ options, width, height, testId = 'score-trend-chart' }: ScoreTrendChartProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(options);
  const applied = useRef(options);
  latest.current = options;

  const run = (code: string) => frame.current?.contentWindow?.postMessage({ run: code }, '*');

  useEffect(() => {
    if (!needsChartUpdate(applied.current, options)) return;
    applied.current = options;
    run(chartUpdateScript(options));
  }, [options]);

  const onLoad = () => {
    void chartLibrary()
      .then((text) => {
        applied.current = latest.current;
        run(chartCreationScript(text, latest.current));
      })
      .catch((err: unknown) => console.warn('the chart library could not be loaded', err));
  };

  return (
    <iframe
      ref={frame}
      className="score-trend-chart"
      title="模考成绩趋势"
      data-testid={testId}
      sandbox="allow-scripts"
      srcDoc={CHART_FRAME_HTML}
      onLoad={onLoad}
      style={{ width, height, border: 0, background: 'transparent', display: 'block' }}
    />
  );
}
