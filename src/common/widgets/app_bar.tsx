/** The app bar of the screens and the two buttons that close a screen. */
import './widgets.css';

import { IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowBackSharp, close } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';

import { popScreen } from '#/utils/navigation/pop_screen';

interface PopButtonProps {
  /** What the button does; closes the current screen when not given. */
  onBack?: () => void;
}

export interface GAppBarProps extends PopButtonProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  showBackArrow?: boolean;
  actions?: ReactNode;
  backgroundColor?: string;
  /**
   * Drawn with plain elements laid out as the toolbar lays them out, for the screen a launch draws
   * first: no custom element to start before the page may enter. Its actions must be plain buttons
   * (the toolbar's button group styles Ionic buttons), and it has no back arrow.
   */
  plain?: boolean;
}

/**
 * A flat bar: optional back arrow, a title over an optional subtitle (4 apart), actions on the right.
 * The arrow takes the close button's colours, so it stays visible on the dark scaffold.
 */
export function GAppBar({
  title,
  subtitle,
  showBackArrow = false,
  onBack,
  actions,
  backgroundColor,
  plain = false,
}: GAppBarProps) {
  const style = backgroundColor ? ({ '--background': backgroundColor } as CSSProperties) : undefined;
  const titles = <AppBarTitles title={title} subtitle={subtitle} />;
  if (plain) {
    return (
      <div className="g-app-bar g-app-bar--plain" style={style}>
        {titles}
        {actions && <div className="g-app-bar__plain-actions">{actions}</div>}
      </div>
    );
  }
  return (
    <IonToolbar className={showBackArrow ? 'g-app-bar g-app-bar--with-back' : 'g-app-bar'} style={style}>
      {showBackArrow && (
        <IonButtons slot="start">
          <button
            type="button"
            className="g-icon-button g-app-bar__back"
            aria-label="Back"
            onClick={onBack ?? popScreen}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
      )}
      {titles}
      {actions && <IonButtons slot="end">{actions}</IonButtons>}
    </IonToolbar>
  );
}

function AppBarTitles({ title, subtitle }: Pick<GAppBarProps, 'title' | 'subtitle'>) {
  return (
    <div className="g-app-bar__title">
      <div>{title}</div>
      <div className="g-app-bar__subtitle-gap" />
      {subtitle ?? <div />}
    </div>
  );
}

/** A sharp left arrow in near black that closes the screen. */
export function BackIconButton({ onBack }: PopButtonProps) {
  return (
    <button type="button" className="g-icon-button" aria-label="Back" onClick={onBack ?? popScreen}>
      <IonIcon icon={arrowBackSharp} aria-hidden="true" />
    </button>
  );
}

/** A close icon (white in the dark theme, near black in the light one) that closes the screen. */
export function GCloseBUtton({ onBack }: PopButtonProps) {
  return (
    <button type="button" className="g-icon-button g-close-button" aria-label="Close" onClick={onBack ?? popScreen}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
