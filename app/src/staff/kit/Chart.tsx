import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  label: string;
  colour: string;
  values: number[];
}

interface ChartProps {
  /** Read out as the chart's name; the figures it draws are in the table under it. */
  label: string;
  /** The labels of the x positions (days, events), in order. */
  categories: string[];
  series: ChartSeries[];
  kind: 'lines' | 'bars';
  /** What an x position is, in the legend: "Day", "Event". */
  xLabel: string;
  height?: number;
}

/** One of the start page's charts, drawn by uPlot at the width of its box, redrawn as the box changes. */
export function Chart({ label, categories, series, kind, xLabel, height = 240 }: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const xs = categories.map((_, i) => i);
    const bars = uPlot.paths.bars?.({ size: [0.6, 60], gap: 4 });
    const plot = new uPlot(
      {
        width: Math.max(element.clientWidth, 280),
        height,
        legend: { show: true },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: false, range: [-0.5, categories.length - 0.5] }, y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] } },
        axes: [
          {
            values: (_u, splits) => splits.map((i) => categories[Math.round(i)] ?? ''),
            incrs: [1, 2, 5, 7, 10],
            grid: { show: false },
          },
          { grid: { stroke: '#eef0f3' } },
        ],
        series: [
          // The legend names the position the pointer is at.
          { label: xLabel, value: (_u: uPlot, i: number | null) => (i === null ? '--' : (categories[Math.round(i)] ?? '--')) },
          ...series.map((s) => ({
            label: s.label,
            stroke: s.colour,
            width: kind === 'lines' ? 2 : 0,
            fill: kind === 'bars' ? s.colour : undefined,
            points: { show: kind === 'lines' },
            ...(kind === 'bars' && bars ? { paths: bars } : {}),
          })),
        ],
      },
      [xs, ...series.map((s) => s.values)],
      element,
    );
    const resized = new ResizeObserver(() => plot.setSize({ width: Math.max(element.clientWidth, 280), height }));
    resized.observe(element);
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [categories, series, kind, xLabel, height]);

  return <div ref={box} className="chart" role="img" aria-label={label} />;
}
