/** Bars under a sweeping highlight that stand in for a list while it loads. */
import './widgets.css';

import type { CSSProperties } from 'react';

type Length = number | string;

export interface GPlaceholderEffectProps {
  width?: Length;
  height?: Length;
  radius?: number;
}

/** One bar under the moving highlight; the screens use it full width, 12 high, rounded 15. */
export function GPlaceholderEffect({ width = '100%', height = 12, radius = 15 }: GPlaceholderEffectProps) {
  return (
    <div
      className="g-placeholder-bar g-placeholder-effect"
      style={{ width, height, borderRadius: radius }}
      data-testid="placeholder-effect"
      aria-hidden="true"
    />
  );
}

function Bar({ width, height }: { width: Length; height: number }) {
  const style: CSSProperties = { width, height };
  return <div className="g-placeholder-bar" style={style} />;
}

export interface TitlePlaceholderProps {
  width?: Length;
}

/** Two bars of `width`, 12 high and 8 apart. */
export function TitlePlaceholder({ width = '100%' }: TitlePlaceholderProps) {
  return (
    <div className="g-title-placeholder" data-testid="title-placeholder">
      <Bar width={width} height={12} />
      <Bar width={width} height={12} />
    </div>
  );
}

export const ContentLineType = {
  twoLines: 'twoLines',
  threeLines: 'threeLines',
} as const;

export type ContentLineType = (typeof ContentLineType)[keyof typeof ContentLineType];

export interface ContentPlaceholderProps {
  lineType: ContentLineType;
}

/** A picture box, then full-width lines (one or two) and a short last line. */
export function ContentPlaceholder({ lineType }: ContentPlaceholderProps) {
  const fullLines = lineType === ContentLineType.threeLines ? 2 : 1;
  return (
    <div className="g-content-placeholder" data-testid="content-placeholder" data-line-type={lineType}>
      <div className="g-placeholder-bar" style={{ width: 96, height: 72, borderRadius: 12 }} />
      <div className="g-content-placeholder__lines">
        {Array.from({ length: fullLines }, (_, index) => (
          <Bar key={index} width="100%" height={10} />
        ))}
        <Bar width={100} height={10} />
      </div>
    </div>
  );
}

export interface GListPlaceholderEffectProps {
  title?: boolean;
}

/** The stand-in for a loading list: an optional title, then one three-line and two two-line items. */
export function GListPlaceholderEffect({ title = false }: GListPlaceholderEffectProps) {
  return (
    <div className="g-list-placeholder g-shimmer" role="status" aria-label="Loading" data-testid="list-placeholder">
      {title && <TitlePlaceholder />}
      <ContentPlaceholder lineType={ContentLineType.threeLines} />
      <ContentPlaceholder lineType={ContentLineType.twoLines} />
      <ContentPlaceholder lineType={ContentLineType.twoLines} />
    </div>
  );
}
