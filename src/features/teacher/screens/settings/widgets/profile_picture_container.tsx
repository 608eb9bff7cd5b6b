/** The teacher's round picture, with the first letter of the name when there is no picture. */
import '#/features/teacher/screens/settings/settings.css';

import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

export function pictureDataUrl(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

export interface DefaultAvatarProps {
  radius: number;
  name?: string;
}

/** A yellow disc holding a faint grey circle with the name's first character (none without a name). */
export function DefaultAvatar({ radius, name }: DefaultAvatarProps) {
  const size: CSSProperties = { width: radius * 2, height: radius * 2 };
  const initial = Array.from(name ?? '')[0] ?? '';
  return (
    <div className="default-avatar" style={size} data-testid="default-avatar">
      <div className="default-avatar__inner">
        <span className="g-text-headline-medium default-avatar__initial">{initial}</span>
      </div>
    </div>
  );
}

export interface ProfilePictureContainerProps {
  /** Base64 without a data-URL prefix. */
  picture?: string;
  name?: string;
  radius: number;
  loading?: boolean;
}

export function ProfilePictureContainer({ picture, name, radius, loading = false }: ProfilePictureContainerProps) {
  if (!picture) return <DefaultAvatar radius={radius} name={name?.trim()} />;
  const size: CSSProperties = { width: radius * 2, height: radius * 2 };
  return (
    <div className="profile-picture" style={size}>
      <img src={pictureDataUrl(picture)} alt={name ? `Profile picture of ${name}` : 'Profile picture'} />
      {loading && <IonSpinner name="circular" className="profile-picture__loading" aria-label="Loading picture" />}
    </div>
  );
}
