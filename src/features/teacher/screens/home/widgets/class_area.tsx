/** Below the header: placeholders while the classes load, then the classes, or the empty state. */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { GListPlaceholderEffect } from '#/common/widgets';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import type { StudentsController } from '#/features/teacher/controllers/students_controller';
import { assetUrl } from '#/utils/helpers/asset_url';
import { FirstScreen } from '#/utils/state/first_screen';

import { TeacherAllocatedClasses } from './teacher_allocated_classes';

const NO_DATA_PICTURE = assetUrl('assets/images/on_boarding_images/no_data.svg');

function NoSubjectAllocations() {
  return (
    <div className="home-empty" data-testid="no-subject-allocations">
      <img className="home-empty__picture" src={NO_DATA_PICTURE} alt="No data" />
      <p className="g-text-body-medium">No Subject Allocations</p>
    </div>
  );
}

export const ClassArea = observer(function ClassArea(props: {
  settings: SettingsController;
  students: StudentsController;
}) {
  const loading = props.settings.isLoadingClasses;
  // The classes (or their empty state) are what a launch into the home screen is for: work put off
  // until then may start.
  useEffect(() => {
    if (!loading) FirstScreen.markShown();
  }, [loading]);
  if (loading) {
    return (
      <div className="home-placeholders">
        <GListPlaceholderEffect />
        <GListPlaceholderEffect />
      </div>
    );
  }
  if (props.settings.allocatedClasses.length > 0) return <TeacherAllocatedClasses {...props} />;
  return <NoSubjectAllocations />;
});
