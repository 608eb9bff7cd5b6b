/**
 * What the exam screens share: the empty state, the app-bar title, the panel over a list, the pushed page
 * with pull-to-refresh, the id lists.
 */
import '../exam.css';

import { IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { isValid, parseISO } from 'date-fns';
import type { ReactNode } from 'react';

import { GAppBar, GRoundedContainer, NoDataState } from '#/common/widgets';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { ExamsController } from '#/features/teacher/controllers/exams_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

export function ExamEmptyState({ text }: { text: string }) {
  return <NoDataState className="exam-empty" testId="exam-empty" text={text} />;
}

const TITLE_CLASS = 'g-text-headline-small exam-app-bar__title';

/** The app-bar title of an exam screen; `ellipsis` cuts a long one short on one line. */
export function ExamTitle({ text, ellipsis = false }: { text: string; ellipsis?: boolean }) {
  return <h1 className={ellipsis ? `${TITLE_CLASS} exam-app-bar__ellipsis` : TITLE_CLASS}>{text}</h1>;
}

/** The rounded panel above a list: what the list is of (exam, class, subject). */
export function ExamPanel({ children }: { children: ReactNode }) {
  return (
    <div className="exam-panel">
      <GRoundedContainer backgroundColor="var(--exam-panel-background)">{children}</GRoundedContainer>
    </div>
  );
}

/** The controllers of the exam screens, when the exams tab has registered them. */
export interface ExamControllers {
  exams: ExamsController;
  settings: SettingsController;
  students: StudentsController;
}

export function registeredExamControllers(): ExamControllers | undefined {
  if (![ExamsController, SettingsController, StudentsController].every((type) => ServiceRegistry.isRegistered(type))) {
    return undefined;
  }
  return {
    exams: ExamsController.instance,
    settings: SettingsController.instance,
    students: StudentsController.instance,
  };
}

/** The class id of every entry of the class list, in order. */
export function classIdsOf(allocatedClasses: readonly SubjectAllocation[]): string[] {
  return allocatedClasses.map((entry) => entry.classId).filter((id): id is string => id !== undefined);
}

/**
 * The distinct ids of the subjects the teacher is allocated in the class, each at its first place. A
 * class the teacher only leads gives one absent id, which matches no subject of an exam.
 */
export function subjectIdsOf(
  subjectAllocations: readonly SubjectAllocation[],
  classId: string,
): (string | undefined)[] {
  const ofClass = subjectAllocations.filter((allocation) => allocation.classId === classId);
  if (ofClass.length === 0) return [undefined];
  return GHelperFunctions.removeDuplicatesByProperty(ofClass, (allocation) => allocation.subjectId).map(
    (allocation) => allocation.subjectId,
  );
}

/** A date text as "dd MMM yyyy"; a text that is not a date is shown as it is. */
export function examDate(text: string): string {
  const date = parseISO(text);
  return isValid(date) ? GHelperFunctions.getFormattedDate(date, 'dd MMM yyyy') : text;
}

interface ExamPageProps {
  testId: string;
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  /** Pull-to-refresh; the indicator stays until the answer is in. */
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
}

/** A page pushed over the exams tab: app bar with back arrow, then content that may be pulled to refresh. */
export function ExamPage({ testId, title, subtitle, actions, onBack, onRefresh, children }: ExamPageProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <GAppBar showBackArrow title={title} subtitle={subtitle} actions={actions} onBack={onBack} />
      </IonHeader>
      <IonContent>
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void onRefresh().finally(() => void event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="exam-page">{children}</div>
      </IonContent>
    </IonPage>
  );
}
