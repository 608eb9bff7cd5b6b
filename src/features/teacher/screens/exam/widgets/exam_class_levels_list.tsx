/** One tab of the exams tab: a card per class level of the marked or the un-marked exams. */
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { CustomOpenContainer } from '#/common/widgets';
import type { ExamsController } from '#/features/teacher/controllers/exams_controller';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { navigation } from '#/platform/navigation';
import { CustomCircularLoading } from '#/utils/popups';

import { examListPath } from '../exam_routes';
import { ExamEmptyState } from './exam_screen_parts';

export interface ExamClassLevelsListProps {
  isMarked: boolean;
  exams: ExamsController;
  settings: SettingsController;
}

export const ExamClassLevelsList = observer(function ExamClassLevelsList({
  isMarked,
  exams,
  settings,
}: ExamClassLevelsListProps) {
  if (settings.allocatedClasses.length === 0) return <ExamEmptyState text="No Subject Allocations" />;
  if (exams.isLoadingExams) return <CustomCircularLoading text="Loading Exams..." />;
  const levels = isMarked ? exams.completedClassLevels : exams.pendingClassLevels;
  return (
    <div className="exam-list">
      {levels.length === 0 && <ExamEmptyState text="No Exams Information" />}
      {levels.map((level) => (
        <div key={level.classLevelName} className="exam-card" data-testid="class-level-card">
          <CustomOpenContainer
            title={level.classLevelName}
            leading={<IonIcon icon={documentTextOutline} className="exam-card__icon" aria-hidden="true" />}
            onOpen={(transition) => navigation.push(examListPath(isMarked, level.classLevelName), transition)}
          />
        </div>
      ))}
    </div>
  );
});
