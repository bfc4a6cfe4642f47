/*
 * Draws the section scores on a uPlot canvas and paints the goals and events over it as triangles.
 * The component renders only an empty frame; an effect loads the library, builds the chart inside
 * that frame, and takes it down again when the data changes or the component goes away.
 * `timeRange` and `chartData` supply the axis and the columns.
 */
import { useEffect, useRef } from 'react';
import { logFailure } from '../session/openingLoad';
import { type ProgressMark, type SectionProgress, chartData, timeRange } from './progress';

const HEIGHT = 220;
export const MARK_COLOURS: Record<ProgressMark['kind'], string> = { goal: '#198754', event: '#2f6fde' };

interface ProgressChartProps {
  sections: readonly SectionProgress[];
  marks: readonly ProgressMark[];
}

/**
 * Each section's score over time as a stepped line, with the goals done and the events attended as small
 * triangles on the time axis. The chart library is fetched when the chart is first drawn, never before.
 */
export function ProgressChart({ sections, marks }: ProgressChartProps) {
  const frame = useRef<HTMLDivElement>(null);

  // The effect compares `sections` and `marks` by identity, so a caller must pass the same arrays
  // while the data is the same. New arrays on each render would destroy and rebuild the chart each
  // time.
  useEffect(() => {
    const target = frame.current;
    const range = timeRange(sections, marks);
    // Without a result or mark there is no range, and the library is not even fetched.
    if (!target || !range) return;
    // The cleanup can run while the import is still pending, when there is no chart to destroy
    // yet. This flag then stops the late import from building one in a frame that is no longer in
    // use.
    let closed = false;
    let chart: { destroy(): void; setSize(size: { width: number; height: number }): void } | undefined;
    let watcher: ResizeObserver | undefined;
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      .then(([{ default: uPlot }]) => {
        if (closed) return;
        // Read afresh at each call, so a resize sees the current width. The floor of 240 also
        // covers a frame that has no width yet.
        const width = () => Math.max(target.clientWidth, 240);
        const made = new uPlot(
          {
            width: width(),
            height: HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: { x: { time: true, range: () => range }, y: { range: [0, 100] } },
            axes: [
              { stroke: '#6b6b6b', grid: { stroke: '#eee' } },
              { stroke: '#6b6b6b', grid: { stroke: '#eee' }, size: 36 },
            ],
            series: [
              {},
              ...sections.map((s) => ({
                label: s.title,
                stroke: s.colour,
                width: 2.5,
                spanGaps: true,
                paths: uPlot.paths.stepped?.({ align: 1 }),
                points: { show: true, size: 8, fill: s.colour, stroke: s.colour },
              })),
            ],
            hooks: {
              draw: [
                (u) => {
                  const { ctx } = u;
                  // The hook draws straight on the canvas, so positions are in canvas pixels:
                  // `bbox` already is, and the `true` given to `valToPos` asks for the same. This
                  // is the lower edge of the plot area.
                  const bottom = u.bbox.top + u.bbox.height;
                  // Scaled by the pixel ratio to look equally large on every screen. At a ratio of
                  // 2 the size is 14, which makes a triangle 28 wide and 22.4 high in canvas
                  // pixels.
                  const size = 7 * devicePixelRatio;
                  for (const mark of marks) {
                    // Marks hold milliseconds, but the time axis counts in seconds.
                    const x = u.valToPos(mark.at / 1000, 'x', true);
                    ctx.fillStyle = MARK_COLOURS[mark.kind];
                    ctx.beginPath();
                    ctx.moveTo(x, bottom - size * 1.6);
                    ctx.lineTo(x - size, bottom);
                    ctx.lineTo(x + size, bottom);
                    ctx.closePath();
                    ctx.fill();
                  }
                },
              ],
            },
          },
          chartData(sections),
          target,
        );
        chart = made;
        // Where the browser has no `ResizeObserver` the chart keeps its first width.
        if (typeof ResizeObserver !== 'undefined') {
          watcher = new ResizeObserver(() => made.setSize({ width: width(), height: HEIGHT }));
          watcher.observe(target);
        }
      })
      .catch(logFailure);
    // `watcher` and `chart` are still undefined if the import has not finished, hence the optional
    // calls.
    return () => {
      closed = true;
      watcher?.disconnect();
      chart?.destroy();
    };
  }, [sections, marks]);

  return <div ref={frame} className="progress-chart" role="img" aria-label="Scores over time" />;
}
