// The chart frame: a sandboxed frame (scripts, no same origin) that runs the charting library
// and the option texts it is handed, so option code never runs in the app's own document.

/** The page of the frame. Its one script runs the code the parent window posts, nothing else. */
export const CHART_FRAME_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=0"/></head>' +
  ' <body style="padding:0;margin:0;overflow:hidden;background:transparent"><div id="chartsDiv"></div>' +
  '<script>window.addEventListener("message",function(e){if(e.source!==window.parent||!e.data||typeof e.data.run!=="string")return;' +
  'var s=document.createElement("script");s.text=e.data.run;document.body.appendChild(s);});</script>' +
  '</body></html>';

/**
 * The library, then the chart on the options of the moment. Without options yet only the
 * library goes in: the first update creates the chart.
 */
export function chartCreationScript(library: string, options: string): string {
  const create = options.trim() === '' ? '' : `      window.chart = Highcharts.chart('chartsDiv', ${options} );\n`;
  return `      ${library}\n${create}    `;
}

/** New options for the running chart, or its creation when it does not exist yet; errors stay in the frame. */
export function chartUpdateScript(options: string): string {
  return [
    '    try {',
    `      if (window.chart) window.chart.update(${options});`,
    `      else if (window.Highcharts) window.chart = Highcharts.chart('chartsDiv', ${options});`,
    '    } catch(e) {',
    '    }',
  ].join('\n');
}

/** A rebuild with the same text sends nothing; an empty text has nothing to show. */
export const needsChartUpdate = (previous: string, next: string): boolean => next !== previous && next.trim() !== '';
