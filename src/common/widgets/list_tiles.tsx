/** List tiles: the square-icon tile of the lists, the settings row and the profile row. */
import './widgets.css';

import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { GColors } from '#/utils/theme/colors';

import { GCircularContainer } from './containers';

export interface CustomListTileProps {
  leading: ReactNode;
  title: string;
  subtitle?: ReactNode;
}

/** A 100 square with the leading element, then the title (two lines at most) and the optional subtitle. */
export function CustomListTile({ leading, title, subtitle }: CustomListTileProps) {
  return (
    <div className="g-list-tile">
      <div className="g-list-tile__leading">{leading}</div>
      <div className="g-list-tile__body">
        <div className="g-text-title-medium g-list-tile__title">{title}</div>
        {subtitle != null && (
          <>
            <div className="g-list-tile__subtitle-gap" />
            {subtitle}
          </>
        )}
      </div>
    </div>
  );
}

export interface GSettingsMenuTileProps {
  /** An ionicons icon. */
  icon: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  iconBackgroundColor?: string;
}

/** An icon in a 48 circle (transparent unless a colour is given), a title and a line under it. */
export function GSettingsMenuTile({ icon, title, subtitle, trailing, iconBackgroundColor }: GSettingsMenuTileProps) {
  return (
    <div className="g-menu-tile">
      <GCircularContainer width={48} height={48} backgroundColor={iconBackgroundColor ?? GColors.transparent}>
        <IonIcon icon={icon} style={{ fontSize: 28 }} aria-hidden="true" />
      </GCircularContainer>
      <div className="g-menu-tile__text">
        <span className="g-text-title-medium">{title}</span>
        <span className="g-text-label-medium">{subtitle}</span>
      </div>
      {trailing != null && <div className="g-menu-tile__trailing">{trailing}</div>}
    </div>
  );
}

export interface GUserProfileTileProps {
  name: string;
  subtitle: string;
  trailing?: ReactNode;
  textColor?: string;
  onTap?: () => void;
  /** The profile picture as Base64 (with or without a data-URL prefix). */
  picture?: string | null;
  /** Draws a progress mark over the picture while it loads. */
  loadingPicture?: boolean;
}

const AVATAR_RADIUS = 25;

function pictureSource(picture: string): string {
  return picture.startsWith('data:') ? picture : `data:image/png;base64,${picture}`;
}

/** The picture in a circle; without one, the name's first letter (none for an empty name) on a grey disc. */
function ProfileAvatar({ name, picture, loading }: { name: string; picture?: string | null; loading: boolean }) {
  const size = AVATAR_RADIUS * 2;
  const initial = Array.from(name.trim())[0] ?? '';
  return (
    <div className="g-profile-avatar" style={{ width: size, height: size }} data-testid="profile-avatar">
      {picture ? (
        <img src={pictureSource(picture)} alt={name ? `Profile picture of ${name}` : 'Profile picture'} />
      ) : (
        <span className="g-text-headline-small" style={{ color: GColors.nearBlack }} aria-hidden="true">
          {initial}
        </span>
      )}
      {loading && <IonSpinner name="circular" aria-label="Loading picture" />}
    </div>
  );
}

/** The signed-in person: picture, name over a subtitle, a trailing element; tapping runs `onTap`. */
export function GUserProfileTile({
  name,
  subtitle,
  trailing,
  textColor,
  onTap,
  picture,
  loadingPicture = false,
}: GUserProfileTileProps) {
  const textStyle: CSSProperties | undefined = textColor ? { color: textColor } : undefined;
  const content = (
    <>
      <ProfileAvatar name={name} picture={picture} loading={loadingPicture} />
      <div className="g-menu-tile__text">
        <span className="g-text-headline-small" style={textStyle}>
          {name}
        </span>
        <span className="g-text-body-medium" style={textStyle}>
          {subtitle}
        </span>
      </div>
      {trailing != null && <div className="g-menu-tile__trailing">{trailing}</div>}
    </>
  );
  if (!onTap) return <div className="g-menu-tile">{content}</div>;
  return (
    <button type="button" className="g-menu-tile g-menu-tile--tappable" onClick={onTap}>
      {content}
    </button>
  );
}
