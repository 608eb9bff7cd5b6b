/** The profile's yellow header: "Account" over the school, the refresh of the payroll, the picture, name and phone. */
import { observer } from 'mobx-react-lite';

import { GAppBar, RefreshButton } from '#/common/widgets';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { profilePicturePath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';

import { ProfilePictureContainer } from './profile_picture_container';

const PICTURE_RADIUS = 50;

export const SettingsHeader = observer(function SettingsHeader({ controller }: { controller: SettingsController }) {
  // The teacher as loaded now: a refresh after the screen was drawn shows the new name and phone.
  const { teacher } = controller;
  return (
    <div className="settings-header">
      <GAppBar
        title={<h1 className="g-text-headline-small settings-header__title">Account</h1>}
        subtitle={<p className="g-text-label-large settings-header__organisation">{controller.organisationName}</p>}
        actions={
          controller.isLoadingPayrollItems ? null : (
            <RefreshButton label="Refresh payroll" onPress={() => void controller.initiatePayrollItems(true)} />
          )
        }
      />
      <button
        type="button"
        className="settings-header__picture"
        aria-label="Open profile picture"
        data-testid="settings-profile-picture"
        onClick={() => navigation.push(profilePicturePath(true))}
      >
        <ProfilePictureContainer picture={controller.profilePicture} radius={PICTURE_RADIUS} />
      </button>
      <h2 className="g-text-headline-small settings-header__name" data-testid="settings-teacher-name">
        {teacher.name ?? ''}
      </h2>
      <p className="g-text-label-medium settings-header__phone" data-testid="settings-teacher-phone">
        {teacher.phonenumber ?? ''}
      </p>
    </div>
  );
});
