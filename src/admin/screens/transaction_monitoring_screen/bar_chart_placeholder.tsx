// Stands in for the shared bar chart until it lands; same props, plain bars.
import styles from '../transaction_monitoring_screen.module.css';

export interface BarChartItem {
  label: string;
  value: number;
}

export function BarChart({ items, title }: { items: readonly BarChartItem[]; title: string; height?: number }) {
  // Scales the bars to the largest value: 50 and 200 give 25% and 100%. The floor of 1 prevents a
  // division by zero when all values are 0 and gives a usable maximum for an empty list.
  const max = Math.max(1, ...items.map((i) => i.value));
  return (
    <figure className={styles.chart} role="img" aria-label={`${title}. ${items.map((i) => `${i.label}: ${i.value}`).join(', ')}`}>
      <figcaption>{title}</figcaption>
      <div className={styles.bars}>
        {items.map((i, n) => (
          <span key={i.label + n} className={styles.bar} style={{ height: `${(i.value / max) * 100}%` }} title={`${i.label}: ${i.value}`} />
        ))}
      </div>
    </figure>
  );
}
