/**
 * The class teacher's register of one section: it opens on the register of the day when one was
 * taken, else with every student present; the teacher marks the absent ones (with a reason where
 * there is one), checks the summary and saves. Marks not saved yet are never dropped unasked.
 */
import './class_screen.css';

import {
  IonButton,
  IonContent,
  IonDatetime,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { calendarOutline, chevronDown, saveOutline, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';

import { GAppBar, GListPlaceholderEffect, popScreen, repairCalendarAria, useBrowserBackStep } from '#/common/widgets';
import type { AbsenteeReason } from '#/data/models/absentee_reason';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import type { StudentSection } from '#/data/models/student_section';
import { AttendanceRegisterController, takenText } from '#/features/teacher/controllers/attendance_register_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { type RegisterStanding, StudentsController } from '#/features/teacher/controllers/students_controller';
import { useController } from '#/platform/use_controller';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { ChooserSheet } from './student_details';
import { StudentSearchDelegate } from './student_search_delegate';
import { AbsenceReasonDialog, SummaryDialog, UnsavedMarksDialog } from './widgets/attendance_dialogs';
import { NoDataInformation } from './widgets/no_data';
import { RegisterNotice } from './widgets/register_notice';

/**
 * Lets a teacher mark, check and save a section's attendance. StudentsController holds the
 * section, the day and the students with their marks, while AttendanceRegisterController reads the
 * saved register and knows whether marks are unsaved. The screen first begins the attendance, then
 * opens the register; a change of section or day updates the first controller and then opens the
 * register again. Those changes and leaving pass through one guard that may hold the step back
 * until the teacher answers. Saving goes through the summary, and the saved attendance is handed
 * back to the register controller.
 */
type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

// Above the screen stack's own back (10), below the dialogs and sheets (100), which close first.
const UNSAVED_MARKS_BACK_PRIORITY = 50;

/**
 * Written as year, month, day, the form IonDatetime takes for its limits.
 */
const FIRST_DAY = '2000-01-01';
/**
 * Used for display and also to tell whether two dates fall on the same day, since the text leaves
 * out the time.
 */
const dayText = (date: Date) => GHelperFunctions.getFormattedDate(date, 'dd MMM yyyy');
/**
 * The picker's form of a day: 5 March 2024 gives "2024-03-05".
 */
const isoDay = (date: Date) => GHelperFunctions.getFormattedDate(date, 'yyyy-MM-dd');

/** The row's status text: "Present", or "Absent " with the chosen reason after " | ". */
export function attendanceStatusText(student: Pick<StudentEnrolment, 'isPresent' | 'absenceReason'>): string {
  // Presence is tested first, so a reason still attached to a present student is not shown.
  if (student.isPresent) return 'Present';
  // The absent text keeps a space after the word in both cases, so a reason named Sick gives
  // "Absent  | Sick" with two spaces before the bar.
  return student.absenceReason ? `Absent  | ${student.absenceReason.name}` : 'Absent ';
}

/**
 * The row and its switch are two ways to change one mark. The switch stops its click from reaching
 * the row, as the row's tap handler would otherwise act on the same touch and mark the student a
 * second time.
 */
const AttendanceRow = observer(function AttendanceRow({
  student,
  locked,
  onTap,
  onSwitch,
}: {
  student: StudentEnrolment;
  /** A save is running: the mark cannot change, so the switch cannot either. */
  locked: boolean;
  /**
   * Gets no wanted mark, unlike onSwitch, which passes the switch's new position.
   */
  onTap: (student: StudentEnrolment) => void;
  onSwitch: (student: StudentEnrolment, present: boolean) => void;
}) {
  return (
    <div role="listitem" className="attendance-row" data-testid="attendance-row" onClick={() => onTap(student)}>
      <span className="attendance-row__text">
        {/* a long name takes two lines; the number tells two students of one name apart */}
        <span className="g-text-title-medium attendance-row__name">{student.name}</span>
        <span className="g-text-label-medium attendance-row__number">{student.registrationNumber}</span>
        <span className="g-text-label-medium attendance-row__status">{attendanceStatusText(student)}</span>
      </span>
      <IonToggle
        aria-label={`${student.name} present`}
        checked={student.isPresent}
        disabled={locked}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => {
          // A change event that only repeats the current mark is not passed on. onSwitch runs to
          // its end before the next statement, so isPresent read there is already the outcome: if
          // a present student's mark was left unchanged, the switch returns to on.
          if (event.detail.checked !== student.isPresent) onSwitch(student, event.detail.checked);
          // The toggle moves by itself; where the mark did not change, it goes back to the mark.
          event.target.checked = student.isPresent;
        }}
      />
    </div>
  );
});

/** What the screen says of a register saved on this phone and not on the server yet. */
export function registerStandingText({ state, reason }: RegisterStanding): string {
  // The reason is used for a refused register alone; the last text serves any state other than
  // refused and sending.
  if (state === 'refused') return `The server did not accept this register: ${reason}`;
  if (state === 'sending') return 'This register is saved on this phone and being sent.';
  return 'This register is saved on this phone and waiting to be sent.';
}

/**
 * Draws nothing when the controller reports no standing for the shown register. The status role
 * lets screen readers announce the text when it changes, for instance from waiting to sent on its
 * way.
 */
const RegisterState = observer(function RegisterState({ controller }: { controller: StudentsController }) {
  const standing = controller.shownRegisterStanding;
  if (!standing) return null;
  return (
    <p
      className="g-text-body-medium attendance-register-state"
      role="status"
      data-testid="register-outbox-state"
      data-state={standing.state}
    >
      {registerStandingText(standing)}
    </p>
  );
});

export interface StudentsAttendanceViewProps {
  classId: string;
  className: string;
  /**
   * Section ids that limit the section chooser; an empty list means no limit.
   */
  classStreamList: readonly string[];
  controller: StudentsController;
  register: AttendanceRegisterController;
}

/**
 * One value for four overlays, so at most one of them is open at a time. The absence reason and
 * the unsaved marks question have their own state, because they can follow from a choice made in
 * one of these.
 */
type Picking = 'date' | 'sections' | 'search' | 'summary';

/**
 * Runs `proceed` at once, or, with marks not yet saved, once the teacher has chosen to drop them:
 * leaving the screen, another section and another day all start from the saved register again.
 */
function useUnsavedMarksGuard(register: AttendanceRegisterController, reasons: readonly AbsenteeReason[]) {
  // Holds the postponed step itself; undefined means that no question is open. A further guarded
  // step replaces the one waiting.
  const [pending, setPending] = useState<(() => void) | undefined>(undefined);
  const guard = (proceed: () => void) => {
    // The arrow around proceed is needed: React treats a function given to a state setter as an
    // updater, so it would call proceed at once and store its result instead of the step.
    if (register.hasUnsavedMarks) setPending(() => proceed);
    else proceed();
  };
  const answer = (discard: boolean) => {
    // The step is taken out before the state is cleared, so the question closes whichever answer
    // is given. Keeping the marks ends here and the step is forgotten.
    const proceed = pending;
    setPending(undefined);
    if (!discard || !proceed) return;
    // Dropping the marks comes before the step, so the step starts with no unsaved marks left
    // over.
    register.discardUnsavedMarks(reasons);
    proceed();
  };
  return { guard, asking: pending !== undefined, answer };
}

/** Hardware back with unsaved marks asks first; dialogs and sheets above the screen close before it. */
function useHardwareBackGuard(onBack: () => void) {
  // The ref carries the newest callback to a listener that is attached only once. The effect
  // without a dependency list refreshes it after each render; without it, the listener would keep
  // calling the callback of the first draw.
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    // Ionic sends this event on a back press and runs the registered handler of highest priority.
    // The handler is registered even when nothing is unsaved; the guard then simply leaves the
    // screen.
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(UNSAVED_MARKS_BACK_PRIORITY, () => onBackRef.current());
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
}

export const StudentsAttendanceView = observer(function StudentsAttendanceView({
  classId,
  className,
  classStreamList,
  controller,
  register,
}: StudentsAttendanceViewProps) {
  // The student whose absence reason is being asked for; undefined keeps that dialog closed.
  const [reasonFor, setReasonFor] = useState<StudentEnrolment | undefined>(undefined);
  const [picking, setPicking] = useState<Picking | undefined>(undefined);
  const unsaved = useUnsavedMarksGuard(register, controller.absenteeReasons);
  // Shared by the header's arrow and the hardware back button, so both ask the same question.
  const leave = () => unsaved.guard(popScreen);
  useHardwareBackGuard(leave);
  const students = controller.sectionStudents;
  // With streams s1 and s3 and sections s1, s2 and s3, the chooser offers s1 and s3 in the
  // controller's order.
  const sections =
    classStreamList.length > 0
      ? controller.sections.filter((section) => classStreamList.includes(section.id))
      : controller.sections;
  // Passes the controller and the class but no section or day, so those must be set on the
  // controller beforehand. The result is not awaited; the rows follow the register's state.
  const reopen = () => void register.openRegister(controller, classId);

  // Row taps and search picks leave out the wanted mark and let markStudent decide, while the
  // switch states it. A true answer from markStudent opens the reason dialog for that student.
  const mark = (student: StudentEnrolment, present?: boolean) => {
    if (controller.markStudent(student, present)) setReasonFor(student);
  };
  // The same section or day again keeps the register as it is, unsaved marks included.
  const pickSection = (section: StudentSection) => {
    if (section.id === controller.selectedSection?.id) return;
    // Selecting the section and reopening the register are guarded as one step, so while the
    // question is open the old section and its marks stay on screen.
    unsaved.guard(() => {
      controller.setAndGetSectionStudents(section);
      reopen();
    });
  };
  const pickDate = (date: Date) => {
    // Compares days and not moments: the picker delivers noon, while the controller's date may
    // carry another time of the same day.
    if (dayText(date) === dayText(controller.attendanceDate)) return;
    unsaved.guard(() => {
      controller.pickAttendanceDate(date);
      reopen();
    });
  };
  // Absent is worked out as the rest, so the two totals always add up to the number of students:
  // 30 students with 27 present gives 3 absent.
  const presentCount = students.filter((student) => student.isPresent).length;
  const summary: Array<[string, string]> = [
    ['Section', controller.selectedSection?.name ?? ''],
    ['Attendance Day', dayText(controller.attendanceDate)],
    ['Total Present', String(presentCount)],
    ['Total Absent', String(students.length - presentCount)],
  ];
  // Set only when a register was already taken, for the summary to say what the save replaces. The
  // first word is put in lower case so that the text can stand inside a sentence; a "Taken"
  // further on is left alone.
  const replaces = register.register && takenText(register.register.takenAt).replace(/^Taken/, 'taken');

  // The notice and the save button need at least one student, and the button also needs the
  // register controller's consent through canSave. The dialogs stay mounted throughout and open by
  // their flags.
  return (
    <IonPage data-testid="attendance-screen">
      <AttendanceHeader date={controller.attendanceDate} onBack={leave} onPick={setPicking} />
      <IonContent>
        <p className="g-text-title-large class-sheet__title">{`${className} Sections`}</p>
        <button
          type="button"
          className="class-chooser"
          aria-label={`Section ${controller.selectedSection?.name ?? ''}`}
          onClick={() => setPicking('sections')}
        >
          <span className="g-text-body-large">{controller.selectedSection?.name ?? ''}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <RegisterState controller={controller} />
        {students.length > 0 && <RegisterNotice register={register} onRetry={reopen} />}
        <RegisterRows register={register} students={students} locked={controller.isSavingAttendance} onMark={mark} />
        {students.length > 0 && register.canSave && (
          <SaveButton saving={controller.isSavingAttendance} onSave={() => setPicking('summary')} />
        )}
        <ChooserSheet<StudentSection>
          title="Select Sections"
          isOpen={picking === 'sections'}
          entries={sections}
          labelOf={(section) => section.name}
          onPick={pickSection}
          onClose={() => setPicking(undefined)}
        />
        <AttendanceDatePicker
          isOpen={picking === 'date'}
          date={controller.attendanceDate}
          onPick={pickDate}
          onClose={() => setPicking(undefined)}
        />
        <StudentSearchDelegate
          isOpen={picking === 'search'}
          students={students}
          onClose={(student) => {
            // The search closes first, then the mark may open the reason dialog. That dialog hangs
            // on reasonFor, so the search's second, empty call after its dismissal does not close
            // it.
            setPicking(undefined);
            if (student) mark(student);
          }}
        />
        <AbsenceReasonDialog
          student={reasonFor}
          reasons={controller.absenteeReasons}
          onClose={() => setReasonFor(undefined)}
        />
        <SummaryDialog
          isOpen={picking === 'summary'}
          rows={summary}
          replaces={replaces}
          onAnswer={(confirmed) => {
            setPicking(undefined);
            // The summary can be opened while a save is running, so the check is made at the
            // moment of confirming and keeps a second save from starting. The callback passes the
            // attendance on to the register controller, which tracks what counts as saved.
            if (confirmed && !controller.isSavingAttendance) {
              void controller.submitAttendance((attendance) => register.registerSaved(attendance));
            }
          }}
        />
        <UnsavedMarksDialog isOpen={unsaved.asking} onAnswer={unsaved.answer} />
      </IonContent>
    </IonPage>
  );
});

/**
 * Not an observer: the view reads the date from the controller and passes it in, so a new day
 * reaches the header when the view redraws.
 */
function AttendanceHeader({
  date,
  onBack,
  onPick,
}: {
  date: Date;
  onBack: () => void;
  /**
   * Called here with "date" or "search"; the sections and the summary are opened from the page
   * body.
   */
  onPick: (picking: Picking) => void;
}) {
  return (
    <IonHeader className="attendance-header">
      <GAppBar
        showBackArrow
        onBack={onBack}
        backgroundColor="#FCD200"
        title={<h1 className="g-text-headline-small class-screen__title">Take Attendance</h1>}
        subtitle={
          <button
            type="button"
            className="attendance-header__date g-text-body-medium"
            aria-label={`Attendance date ${dayText(date)}`}
            onClick={() => onPick('date')}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span data-testid="attendance-date">{dayText(date)}</span>
          </button>
        }
        actions={
          <IonButton fill="clear" aria-label="Search students" onClick={() => onPick('search')}>
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        }
      />
    </IonHeader>
  );
}

const RegisterRows = observer(function RegisterRows({
  register,
  students,
  locked,
  onMark,
}: {
  register: AttendanceRegisterController;
  students: readonly StudentEnrolment[];
  /** A save is running: no mark can change. */
  locked: boolean;
  /**
   * Given to each row for both the tap and the switch, which works because the wanted mark is
   * optional.
   */
  onMark: (student: StudentEnrolment, present?: boolean) => void;
}) {
  // Loading comes before the other cases, so while a register is being read neither marks that may
  // be replaced nor the empty text is shown.
  if (register.state === 'loading') return <GListPlaceholderEffect />;
  if (students.length === 0) return <NoDataInformation text="No Students" />;
  return (
    <div role="list" aria-label="Register">
      {students.map((student) => (
        <AttendanceRow key={student.id} student={student} locked={locked} onTap={onMark} onSwitch={onMark} />
      ))}
      <div className="class-tab-gap" />
    </div>
  );
});

/** The save button floating at the bottom centre; "Saving..." while a save runs, and it still opens the summary. */
function SaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  // The button stays enabled during a save, and its label is the only thing that changes; the
  // guard against a double save is in the summary's answer. The fixed slot keeps it in place while
  // the rows scroll.
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="center">
      {/* a button that grows with its label: a round fab button is one icon wide */}
      <IonButton className="attendance-save" onClick={onSave}>
        {saving ? (
          <>
            <IonSpinner slot="start" name="circular" className="class-extended-fab__spinner" aria-hidden="true" />
            <span>Saving...</span>
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            <span>Save Attendance</span>
          </>
        )}
      </IonButton>
    </IonFab>
  );
}

/** The date picker, from 1 January 2000 to today, starting at the register's day. */
function AttendanceDatePicker({
  isOpen,
  date,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  date: Date;
  /**
   * Receives noon, local time, of the chosen day.
   */
  onPick: (date: Date) => void;
  onClose: () => void;
}) {
  useBrowserBackStep(isOpen, onClose);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="absence-dialog attendance-date-picker"
      aria-label="Attendance date"
    >
      <IonDatetime
        ref={(datetime) => {
          // An inline ref is a new function on each render, so React calls it with null and then
          // with the element again. Hence the test, and hence the repair is repeated after each
          // redraw.
          if (datetime) repairCalendarAria(datetime);
        }}
        presentation="date"
        aria-label="Pick the attendance date"
        min={FIRST_DAY}
        max={isoDay(new Date())}
        value={isoDay(date)}
        showDefaultButtons
        onIonChange={(event) => {
          // IonDatetime may also give a list or null, and then the picker closes without a pick.
          // Closing comes before onPick, which may raise the question about unsaved marks.
          const value = event.detail.value;
          onClose();
          if (typeof value === 'string') {
            // "2024-03-05T00:00:00" is cut to its first ten characters and split into 2024, 3 and
            // 5; the month is lowered by one because Date counts from zero. Building the date from
            // parts keeps it in local time, whereas parsing "2024-03-05" would mean midnight UTC,
            // still 4 March in zones west of it.
            const [year, month, day] = value.slice(0, 10).split('-').map(Number);
            onPick(new Date(year, month - 1, day, 12));
          }
        }}
        onIonCancel={onClose}
      />
    </IonModal>
  );
}

/**
 * Finds the class's name and streams, starts the day's register and reads the selected section's
 * register of the day; the drawing is `StudentsAttendanceView`.
 */
export default function StudentsAttendanceScreen() {
  const { classId = '' } = useParams();
  const settings = useController(SettingsController);
  const controller = useController(StudentsController);
  const register = useController(AttendanceRegisterController);
  // Runs once, during the first render, so the attendance has begun before the view first reads
  // the controller and before the effect below opens the register.
  const [allocation] = useState(() => {
    controller.beginAttendance();
    return settings.allocatedClass(classId);
  });
  // Runs after the first draw and again if the class id changes; the read is not awaited here.
  useEffect(() => {
    void register.openRegister(controller, classId);
  }, [register, controller, classId]);
  // A class without an allocation gets an empty name and an empty stream list, and the latter
  // makes the chooser offer the controller's sections unfiltered.
  return (
    <StudentsAttendanceView
      classId={classId}
      className={allocation?.className ?? ''}
      classStreamList={allocation?.classStreamList ?? []}
      controller={controller}
      register={register}
    />
  );
}
