/** The refresh action of the app bars: a circular refresh icon button on a pale disc. */
import { refresh } from 'ionicons/icons';

import { GCircularIconButton } from './containers';

// A pale disc, so that the dark icon shows on the dark theme's scaffold too.
const REFRESH_DISC = 'rgba(255, 255, 255, 0.45)';

export interface RefreshButtonProps {
  onPress: () => void;
  /** Draws nothing, while what it refreshes is loading. */
  hidden?: boolean;
  /** What the button does, for screen readers. */
  label?: string;
  /** An ionicons icon. */
  icon?: string;
}

export function RefreshButton({ onPress, hidden = false, label = 'Refresh', icon = refresh }: RefreshButtonProps) {
  if (hidden) return null;
  return <GCircularIconButton icon={icon} label={label} backgroundColor={REFRESH_DISC} onPress={onPress} />;
}
