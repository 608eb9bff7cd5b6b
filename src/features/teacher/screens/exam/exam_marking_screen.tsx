/**
 * The "Exams" destination of the main navigation: the un-marked and marked exams by class level, on
 * two swipeable tabs. Showing it registers the exams controller, which is kept while the teacher
 * switches tabs and released with the main navigation.
 */
import 'swiper/css';
import '#/features/teacher/screens/teacher_tabs.css';
import './exam.css';

import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';

import { GAppBar, GPrimaryHeaderContainer, GTabBar, RefreshButton, useTabPager } from '#/common/widgets';
import { ExamsController } from '#/features/teacher/controllers/exams_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { useController } from '#/platform/use_controller';

import { ExamClassLevelsList } from './widgets/exam_class_levels_list';
import { ExamTitle } from './widgets/exam_screen_parts';

const TABS = ['Un Marked Exams', 'Marked Exams'] as const;

const ExamMarkingAppBar = observer(function ExamMarkingAppBar(props: {
  exams: ExamsController;
  settings: SettingsController;
}) {
  return (
    <GAppBar
      title={<ExamTitle text="Exams - Marking" />}
      subtitle={<p className="g-text-label-large exam-app-bar__subtitle">{props.settings.organisationName}</p>}
      actions={
        <RefreshButton
          hidden={props.exams.isLoadingExams}
          onPress={() => void props.exams.initiateExams({ fromServer: true })}
        />
      }
    />
  );
});

export function ExamMarkingView({ exams, settings }: { exams: ExamsController; settings: SettingsController }) {
  const { selected, select, onSwiper, onSlideChange } = useTabPager();
  return (
    <div className="teacher-tab-screen exam-marking-screen" data-testid="exam-marking-screen">
      <GPrimaryHeaderContainer curvedEdges={false}>
        <ExamMarkingAppBar exams={exams} settings={settings} />
      </GPrimaryHeaderContainer>
      <GTabBar
        label="Exams"
        tabs={TABS.map((tab) => (
          <span key={tab} className="g-text-title-medium">
            {tab}
          </span>
        ))}
        selectedIndex={selected}
        onSelect={select}
      />
      <Swiper className="exam-marking-screen__pages" onSwiper={onSwiper} onSlideChange={onSlideChange}>
        {TABS.map((tab, index) => (
          <SwiperSlide key={tab} className="exam-marking-screen__page" data-testid={`exam-tab-page-${index}`}>
            <ExamClassLevelsList isMarked={index === 1} exams={exams} settings={settings} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

export default function ExamMarkingScreen() {
  // The teacher data controller comes first: the exams controller's repositories need what it registers.
  const settings = useController(SettingsController);
  const exams = useController(ExamsController);
  return <ExamMarkingView exams={exams} settings={settings} />;
}
