/**
 * The class opened from a home tile: its figures, the Students and Subjects tabs, and for the class
 * teacher the action that opens attendance taking.
 */
import './class_screen.css';

import { IonButton, IonFab, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { useParams } from 'react-router-dom';

import { GAppBar, RefreshButton } from '#/common/widgets';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { attendancePath, fadeTransition, studentDetailsPath } from '#/features/teacher/screens/teacher_routes';
import { navigation } from '#/platform/navigation';
import { useController } from '#/platform/use_controller';

import { ClassFigures } from './widgets/class_figures';
import { ClassStudents } from './widgets/class_students';
import { type ClassSubjectLine, classSubjectLines, ClassSubjects } from './widgets/class_subjects';
import { CollapsingTabs } from './widgets/collapsing_tabs';

/**
 * The labels are in the same order as the `pages` array handed to `CollapsingTabs` below, so a tab
 * that is added or moved needs the same change in both places.
 */
const TABS = ['Students', 'Subjects'] as const;

export interface ClassScreenViewProps {
  title: string;
  academicYear: string;
  allocation: SubjectAllocation | undefined;
  /** Read when the screen is built: a class teacher sees the Attendance action. */
  isClassTeacher: boolean;
  /**
   * The controller itself is passed, not values copied from it, so this view and `ClassFigures`
   * read its lists and loading flags in their own render, where `observer` can track them.
   */
  students: StudentsController;
  loadingSubjects: boolean;
  /**
   * Counted over all the allocations held by the settings controller, not only those of this
   * class.
   */
  hasAllocations: boolean;
  subjectLines: readonly ClassSubjectLine[];
  onRefresh: () => void;
  onOpenStudent: (student: StudentEnrolment) => void;
  onAttendance: () => void;
}

/**
 * One controller feeds three places: the figures in the header, the Students tab and the
 * Attendance button. The refresh action is left out of the bar while students load, so a second
 * refresh cannot be started from here during that time.
 */
export const ClassScreenView = observer(function ClassScreenView(props: ClassScreenViewProps) {
  const { students } = props;
  // Keeps the same function from render to render while the controller stays the same. The text
  // goes to the controller, and the tab then draws `filteredStudents`, so no search state is held
  // here.
  const onSearch = useCallback((text: string) => students.filterClassStudentData(text), [students]);
  // All three conditions must hold: a class teacher whose loaded class has 0 students gets no
  // button, and one with 30 gets it. The test uses `classStudents`, not the `filteredStudents`
  // shown in the tab.
  const showAttendance = props.isClassTeacher && !students.isLoadingStudents && students.classStudents.length > 0;
  return (
    <IonPage data-testid="class-screen">
      <IonHeader>
        <GAppBar
          showBackArrow
          title={<h1 className="g-text-headline-small class-screen__title">{props.title}</h1>}
          actions={!students.isLoadingStudents && <RefreshButton icon={refreshOutline} onPress={props.onRefresh} />}
        />
      </IonHeader>
      <CollapsingTabs
        label="Class"
        tabs={TABS}
        header={
          <ClassFigures
            academicYear={props.academicYear}
            academicLevel={props.allocation?.academicLevelName ?? ''}
            teacher={props.allocation?.teacherName ?? ''}
            students={students}
          />
        }
        pages={[
          <ClassStudents
            key="students"
            loading={students.isLoadingStudents}
            students={students.filteredStudents}
            onSearch={onSearch}
            onOpen={props.onOpenStudent}
          />,
          <ClassSubjects
            key="subjects"
            loading={props.loadingSubjects}
            hasAllocations={props.hasAllocations}
            lines={props.subjectLines}
          />,
        ]}
      >
        {showAttendance && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {/* a button that grows with its label: a round fab button is one icon wide */}
            <IonButton className="class-screen__attendance" onClick={props.onAttendance}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              <span className="g-text-label-large">Attendance</span>
            </IonButton>
          </IonFab>
        )}
      </CollapsingTabs>
    </IonPage>
  );
});

/** Finds the class's allocation and the two controllers; the drawing is `ClassScreenView`. */
const ClassScreen = observer(function ClassScreen() {
  // A route parameter may be undefined, so the empty string keeps `classId` a plain string for the
  // calls below.
  const { classId = '' } = useParams();
  const settings = useController(SettingsController);
  const students = useController(StudentsController);
  // May be undefined when no allocation is found, so each later use has a fallback or an optional
  // access.
  const allocation = settings.allocatedClass(classId);
  // The initialiser runs when the screen mounts and the setter is not kept, so a later change of
  // the allocation does not alter the answer. Comparing with `true` turns a missing allocation
  // into false.
  const [isClassTeacher] = useState(() => allocation?.isClassTeacher === true);
  // Spreading makes a new plain array, separate from the list held by the allocation. Without an
  // allocation, `undefined` goes to the reload instead of an empty list.
  const streamIds = allocation ? [...allocation.classStreamList] : undefined;

  const onOpenStudent = useCallback(
    (student: StudentEnrolment) => {
      // The push comes first and the three loads are not awaited, so the details screen opens at
      // once. It reads the same controller and shows placeholders while the parents and exam
      // reports load.
      navigation.push(studentDetailsPath(student.id), fadeTransition);
      void students.initializeParents(student.id);
      void students.initializeStudentProfilePicture(student);
      void students.initializeExamReport(student);
    },
    [students],
  );

  // The title uses `||`, so an empty class name falls back to "Class Details" just as a missing
  // allocation does; `??` would leave the bar blank for an empty name.
  return (
    <ClassScreenView
      title={allocation?.className || 'Class Details'}
      academicYear={settings.currentYear.code}
      allocation={allocation}
      isClassTeacher={isClassTeacher}
      students={students}
      loadingSubjects={settings.isLoadingClasses}
      hasAllocations={settings.subjectAllocations.length > 0}
      subjectLines={classSubjectLines(settings.subjectAllocations, classId)}
      onRefresh={() => void students.initializeStudents(classId, { streamIds })}
      onOpenStudent={onOpenStudent}
      onAttendance={() => navigation.push(attendancePath(classId), fadeTransition)}
    />
  );
});

export default ClassScreen;
