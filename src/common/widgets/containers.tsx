/** Boxes the screens are built from: circles, rounded panels and the coloured header block. */
import './widgets.css';

import type { CSSProperties, ReactNode } from 'react';

import { GColors } from '#/utils/theme/colors';

import { GCurvedEdgeWidget } from './curved_edge_widget';
import { GInlineIcon } from './inline_icon';

export interface GCircularContainerProps {
  width?: number;
  height?: number;
  backgroundColor?: string;
  children?: ReactNode;
  className?: string;
}

/** A fully rounded box of the given size and colour around its child. */
export function GCircularContainer({
  width = 400,
  height = 400,
  backgroundColor = GColors.white,
  children,
  className,
}: GCircularContainerProps) {
  return (
    <div
      className={className ? `g-circular-container ${className}` : 'g-circular-container'}
      style={{ width, height, backgroundColor }}
    >
      {children}
    </div>
  );
}

export interface GCircularIconButtonProps {
  /** An icon of the icon set (`ionicons/icons`). */
  icon: string;
  onPress: () => void;
  backgroundColor?: string;
  /** What the button does, for screen readers. */
  label: string;
}

/** A near-black 24 icon button on a round background. */
export function GCircularIconButton({
  icon,
  onPress,
  backgroundColor = GColors.transparent,
  label,
}: GCircularIconButtonProps) {
  return (
    <button
      type="button"
      className="g-icon-button g-circular-icon-button"
      style={{ backgroundColor }}
      aria-label={label}
      onClick={onPress}
    >
      <GInlineIcon icon={icon} />
    </button>
  );
}

export interface GRoundedContainerProps {
  backgroundColor?: string;
  children?: ReactNode;
}

/** A panel with corners rounded 10 and 8 of inner spacing. */
export function GRoundedContainer({ backgroundColor = GColors.white, children }: GRoundedContainerProps) {
  return (
    <div className="g-rounded-container" style={{ backgroundColor }}>
      {children}
    </div>
  );
}

export interface GPrimaryHeaderContainerProps {
  children?: ReactNode;
  backgroundColor?: string;
  curvedEdges?: boolean;
}

const DECORATIVE_CIRCLE = 'rgba(255, 255, 255, 0.2)';

/** The coloured header of the main screens: two faint circles behind the content, curved lower edge. */
export function GPrimaryHeaderContainer({
  children,
  backgroundColor = GColors.accentYellow,
  curvedEdges = true,
}: GPrimaryHeaderContainerProps) {
  const style: CSSProperties = { backgroundColor };
  return (
    <GCurvedEdgeWidget curvedEdges={curvedEdges}>
      <div className="g-primary-header" style={style}>
        <GCircularContainer
          className="g-primary-header__circle g-primary-header__circle--top"
          backgroundColor={DECORATIVE_CIRCLE}
        />
        <GCircularContainer
          className="g-primary-header__circle g-primary-header__circle--lower"
          backgroundColor={DECORATIVE_CIRCLE}
        />
        <div className="g-primary-header__content">{children}</div>
      </div>
    </GCurvedEdgeWidget>
  );
}
