// A small bar chart in plain SVG: one bar per item, its value above it and its label below.
import styles from './bar_chart.module.css';

export interface BarChartItem {
  label: string;
  value: number;
}

export interface BarChartProps {
  items: readonly BarChartItem[];
  /** The chart's accessible name, also drawn as its heading. */
  title: string;
  height?: number;
}

const LABEL_SPACE = 16;
const VALUE_SPACE = 14;

export function BarChart({ items, title, height = 140 }: BarChartProps) {
  const max = Math.max(1, ...items.map((i) => (Number.isFinite(i.value) ? i.value : 0)));
  const slot = 100 / Math.max(1, items.length);
  const plot = height - LABEL_SPACE - VALUE_SPACE;
  const summary = items.map((i) => `${i.label}: ${i.value}`).join(', ');
  return (
    <figure className={styles.chart}>
      <figcaption className={styles.title}>{title}</figcaption>
      <svg role="img" aria-label={`${title}. ${summary}`} viewBox={`0 0 100 ${height}`} preserveAspectRatio="none" className={styles.svg} style={{ height }}>
        {items.map((item, i) => {
          const value = Number.isFinite(item.value) ? Math.max(0, item.value) : 0;
          const h = (value / max) * plot;
          const x = i * slot + slot * 0.15;
          const w = slot * 0.7;
          return (
            <g key={item.label + i}>
              <title>{`${item.label}: ${value}`}</title>
              <rect className={styles.bar} x={x} y={VALUE_SPACE + plot - h} width={w} height={Math.max(h, 0.5)} rx={0.8} />
            </g>
          );
        })}
      </svg>
      {/* Text outside the stretched drawing, so it keeps its shape. */}
      <div className={styles.labels} aria-hidden="true">
        {items.map((item, i) => (
          <span key={item.label + i} className={styles.label}>
            <span className={styles.value}>{item.value}</span>
            <span>{item.label}</span>
          </span>
        ))}
      </div>
    </figure>
  );
}
