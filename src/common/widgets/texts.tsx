/** Headings and label-value rows. */
import './widgets.css';

export interface GSectionHeadingProps {
  title: string;
}

/** One line in the small headline style, cut with an ellipsis. */
export function GSectionHeading({ title }: GSectionHeadingProps) {
  return (
    <h2 className="g-text-headline-small g-section-heading" title={title}>
      {title}
    </h2>
  );
}

export interface CustomRowKeyValueProps {
  keyText: string;
  value: string;
  /** While set the value reads "...". */
  loading?: boolean;
}

/** A label and its value in two equal halves. */
export function CustomRowKeyValue({ keyText, value, loading = false }: CustomRowKeyValueProps) {
  return (
    <div className="g-row-key-value">
      <span className="g-text-body-small">{keyText}</span>
      <span className="g-text-body-large" aria-busy={loading || undefined}>
        {loading ? '...' : value}
      </span>
    </div>
  );
}
