/** A ring showing a fraction in green, with the rounded percentage in its middle. */
import './widgets.css';

import { GColors } from '#/utils/theme/colors';

export interface CircularPercentageIndicatorProps {
  /** From 0 to 1; values outside are drawn at the nearest end. */
  percent: number;
  radius?: number;
  lineWidth?: number;
  /** What the fraction is of, for screen readers. */
  label: string;
}

/** The fraction as a whole percentage, kept within 0 to 100. */
export function percentLabel(percent: number): number {
  const fraction = Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 1) : 0;
  return Math.round(fraction * 100);
}

export function CircularPercentageIndicator({
  percent,
  radius = 30,
  lineWidth = 5,
  label,
}: CircularPercentageIndicatorProps) {
  const shown = percentLabel(percent);
  const size = radius * 2;
  const ringRadius = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * ringRadius;
  const filled = (circumference * Math.min(Math.max(Number.isFinite(percent) ? percent : 0, 0), 1)).toFixed(2);
  return (
    <div
      className="g-percent-ring"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={radius}
          cy={radius}
          r={ringRadius}
          fill="none"
          stroke={GColors.lightSurface}
          strokeWidth={lineWidth}
        />
        <circle
          className="g-percent-ring__value"
          cx={radius}
          cy={radius}
          r={ringRadius}
          fill="none"
          stroke={GColors.resultGreen}
          strokeWidth={lineWidth}
          strokeDasharray={`${filled} ${circumference.toFixed(2)}`}
        />
      </svg>
      <span className="g-text-label-small g-percent-ring__label">{`${shown}%`}</span>
    </div>
  );
}
