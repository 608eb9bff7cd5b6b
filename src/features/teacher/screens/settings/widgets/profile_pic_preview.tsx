/**
 * The teacher's picture, large. Opened from the home tile it only shows the picture (a tap beside it
 * closes it); opened from the profile it also lets the teacher pick a new picture and upload it.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useMemo } from 'react';
import { useParams } from 'react-router-dom';

import { GAppBar, GCloseBUtton, popScreen } from '#/common/widgets';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import type { PicturePreviewMode } from '#/features/teacher/screens/teacher_routes';
import { ServiceRegistry } from '#/platform/service_registry';

import { DefaultAvatar, pictureDataUrl } from './profile_picture_container';

const PICTURE_RADIUS = 120;
const EMPTY_AVATAR_RADIUS = 35;

/** Standard Base64, in slices so that a large photo does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** An address for the picked bytes while they are shown, released when they change. */
function usePickedImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice()])) : undefined), [bytes]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** The picture itself (or the empty avatar), with a spinner over it while it uploads. */
export function PreviewPicture({
  source,
  uploading,
  editable,
  onTap,
}: {
  source: string | undefined;
  uploading: boolean;
  editable: boolean;
  onTap: (event: MouseEvent) => void;
}) {
  return (
    <button
      type="button"
      className="profile-preview__picture"
      onClick={onTap}
      disabled={!editable || uploading}
      aria-label={editable ? 'Choose a picture' : 'Profile picture'}
    >
      {source ? (
        <div className="profile-picture" style={{ width: PICTURE_RADIUS * 2, height: PICTURE_RADIUS * 2 }}>
          <img src={source} alt="Profile picture" />
          {uploading && <IonSpinner name="circular" className="profile-preview__uploading" aria-label="Uploading" />}
        </div>
      ) : (
        <DefaultAvatar radius={EMPTY_AVATAR_RADIUS} />
      )}
    </button>
  );
}

const PreviewContent = observer(function PreviewContent({
  controller,
  editable,
}: {
  controller: SettingsController;
  editable: boolean;
}) {
  // A picture picked but not yet uploaded belongs to the editing preview only.
  const pickedUrl = usePickedImageUrl(editable ? controller.pickedImage : undefined);
  const uploading = controller.isUploadingProfilePicture;
  const source = pickedUrl ?? (controller.profilePicture ? pictureDataUrl(controller.profilePicture) : undefined);

  const tapPicture = (event: MouseEvent) => {
    event.stopPropagation(); // a tap on the picture never closes the preview
    if (editable && !uploading) void controller.pickProfileImage();
  };
  const save = () => {
    const picked = controller.pickedImage;
    if (picked) void controller.uploadProfilePicture(base64Of(picked), controller.teacher.id ?? '');
  };

  return (
    <div className="profile-preview" onClick={editable ? undefined : popScreen} data-testid="profile-preview">
      <h1 className="g-text-headline-small profile-preview__title">Profile Picture</h1>
      <PreviewPicture source={source} uploading={uploading} editable={editable} onTap={tapPicture} />
      {editable && !uploading && (
        <IonButton
          fill="outline"
          className="profile-preview__edit"
          onClick={controller.pickedImage ? save : () => void controller.pickProfileImage()}
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          {controller.pickedImage ? 'Save' : 'Edit'}
        </IonButton>
      )}
    </div>
  );
});

export default function ProfilePicPreview() {
  const { mode } = useParams<{ mode: PicturePreviewMode }>();
  const controller = ServiceRegistry.isRegistered(SettingsController) ? SettingsController.instance : undefined;
  return (
    <IonPage data-testid="profile-picture-preview">
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>{controller && <PreviewContent controller={controller} editable={mode === 'edit'} />}</IonContent>
    </IonPage>
  );
}
