/** A bar of equal tabs with a 4-thick indicator under the selected one; the screen owns the selection. */
import './widgets.css';

import type { CSSProperties, ReactNode } from 'react';

export interface GTabBarProps {
  tabs: readonly ReactNode[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The bar's surface; near black in the dark theme and white in the light one when not given. */
  backgroundColor?: string;
  /** Names the tab list for screen readers. */
  label?: string;
}

export const G_TAB_BAR_HEIGHT = 56;

export function GTabBar({ tabs, selectedIndex, onSelect, backgroundColor, label }: GTabBarProps) {
  const width = tabs.length > 0 ? 100 / tabs.length : 100;
  const indicator: CSSProperties = { width: `${width}%`, transform: `translateX(${selectedIndex * 100}%)` };
  return (
    <div
      className="g-tab-bar"
      role="tablist"
      aria-label={label}
      style={backgroundColor ? { backgroundColor } : undefined}
    >
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          className="g-tab-bar__tab"
          aria-selected={index === selectedIndex}
          onClick={() => onSelect(index)}
        >
          {tab}
        </button>
      ))}
      {tabs.length > 0 && <div className="g-tab-bar__indicator" style={indicator} aria-hidden="true" />}
    </div>
  );
}
