/** Who is signed in: picture, name, phone and designation; tapping opens the picture. */
import { observer } from 'mobx-react-lite';

import { GUserProfileTile } from '#/common/widgets';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { profilePicturePath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';
import { GColors } from '#/utils/theme/colors';

export const TeacherTile = observer(function TeacherTile({ controller }: { controller: SettingsController }) {
  const teacher = controller.teacherTileText;
  return (
    <div className="home-teacher-tile" data-testid="teacher-tile">
      <GUserProfileTile
        name={teacher.name}
        subtitle={teacher.phonenumber}
        trailing={<span className="g-text-body-medium home-teacher-tile__designation">{teacher.designationName}</span>}
        textColor={GColors.nearBlack}
        picture={controller.profilePicture}
        loadingPicture={controller.isLoadingProfilePicture}
        onTap={() => navigation.push(profilePicturePath(false))}
      />
    </div>
  );
});
