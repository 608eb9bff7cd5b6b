/**
 * Below the header: placeholders while the classes load (unless the copy kept at the last launch
 * stands in), then the classes, or the empty state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { GListPlaceholderEffect, NoDataState } from '#/common/widgets';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import type { StudentsController } from '#/features/teacher/controllers/students_controller';
import { FirstScreen } from '#/utils/state/first_screen';

import { TeacherAllocatedClasses } from './teacher_allocated_classes';

function NoSubjectAllocations() {
  return <NoDataState className="home-empty" testId="no-subject-allocations" text="No Subject Allocations" />;
}

export const ClassArea = observer(function ClassArea(props: {
  settings: SettingsController;
  students: StudentsController;
}) {
  const loading = props.settings.showsClassPlaceholders;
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
  if (props.settings.classTiles.length > 0) return <TeacherAllocatedClasses {...props} />;
  return <NoSubjectAllocations />;
});
