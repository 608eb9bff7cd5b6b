/** The exams of one class level, marked or not, by name; an exam card opens its classes. */
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useParams } from 'react-router-dom';

import { CustomOpenContainer } from '#/common/widgets';
import type { Exam } from '#/data/models/exam';
import { navigation } from '#/platform/navigation';
import { CustomCircularLoading } from '#/utils/popups';

import { examClassesPath, pathPart } from './exam_routes';
import {
  classIdsOf,
  type ExamControllers,
  examDate,
  ExamEmptyState,
  ExamPage,
  ExamTitle,
  registeredExamControllers,
} from './widgets/exam_screen_parts';

interface ExamListProps extends ExamControllers {
  isMarked: boolean;
  classLevelName: string;
  classIds: readonly string[];
}

function ExamCard({ exam, classIds, exams }: { exam: Exam; classIds: readonly string[] } & ExamControllers) {
  return (
    <div className="exam-card" data-testid="exam-card">
      <CustomOpenContainer
        title={exam.examName}
        subtitle={
          <div className="exam-card__lines g-text-label-large">
            <p>{exam.className}</p>
            <p>{`${examDate(exam.startDate)} to ${examDate(exam.endDate)}`}</p>
          </div>
        }
        leading={<IonIcon icon={documentTextOutline} className="exam-card__icon" aria-hidden="true" />}
        onOpen={(transition) => navigation.push(examClassesPath(exam.id), transition)}
        onTap={() => void exams.initiateExamClasses(exam, classIds)}
      />
    </div>
  );
}

const ExamListBody = observer(function ExamListBody(props: ExamListProps) {
  const { exams, settings, isMarked, classLevelName } = props;
  if (settings.allocatedClasses.length === 0) return <ExamEmptyState text="No Subject Allocations" />;
  if (exams.isLoadingExams) return <CustomCircularLoading text="Loading Exams..." />;
  const shown = (isMarked ? exams.completedExams : exams.pendingExams).filter(
    (exam) => exam.classLevelName === classLevelName,
  );
  return (
    <div className="exam-list">
      {shown.length === 0 && <ExamEmptyState text="No Exams Information" />}
      {shown.map((exam) => (
        <ExamCard key={exam.id} exam={exam} {...props} />
      ))}
    </div>
  );
});

export function ExamListView(props: ExamListProps) {
  return (
    <ExamPage testId="exam-list-screen" title={<ExamTitle text={`${props.classLevelName} Exams`} />}>
      <ExamListBody {...props} />
    </ExamPage>
  );
}

export default function ExamListScreen() {
  const params = useParams();
  const marked = params.marked;
  const classLevelName = pathPart(params.classLevelName) ?? '';
  const [controllers] = useState(registeredExamControllers);
  // Taken once, when the screen is built, from the class list as it is then.
  const [classIds] = useState(() => classIdsOf(controllers?.settings.allocatedClasses ?? []));
  if (!controllers) return null;
  return (
    <ExamListView {...controllers} isMarked={marked === 'marked'} classLevelName={classLevelName} classIds={classIds} />
  );
}
