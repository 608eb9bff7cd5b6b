/**
 * The "Profile" destination of the main navigation: the teacher's picture, name and phone on the
 * yellow header, then two swipeable tabs, the registration details (with the sign-out) and the payroll.
 */
import 'swiper/css';
import '#/features/teacher/screens/teacher_tabs.css';
import './settings.css';

import { Swiper, SwiperSlide } from 'swiper/react';

import { GPrimaryHeaderContainer, GTabBar, useTabPager } from '#/common/widgets';
import { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { UserPayrollDetails } from '#/features/teacher/screens/payroll/user_payroll_details';
import { useController } from '#/platform/use_controller';
import { useDarkMode } from '#/utils/helpers/use_dark_mode';

import { SettingsHeader } from './widgets/settings_header';
import { UserBasicDetails } from './widgets/user_basic_details';

/**
 * The order must match the SwiperSlides in SettingsTabs, because bar and pager share one index: 0
 * is the basic details, 1 the payroll. A tab added here needs its slide at the same position.
 */
const TABS = ['Basic Details', 'Payroll Details'] as const;
const TAB_PANEL = { dark: '#272727', light: '#F6F6F6' };

/**
 * Only fetches the two controllers; SettingsView takes them as props and so can be drawn with
 * controllers obtained elsewhere.
 */
export default function SettingsScreen() {
  const controller = useController(SettingsController);
  const outbox = useController(OutboxController);
  return <SettingsView controller={controller} outbox={outbox} />;
}

/** The tab bar over its pages; a tap on a tab turns the pager, a swipe selects the tab. */
function SettingsTabs({ controller, outbox }: { controller: SettingsController; outbox: OutboxController }) {
  const dark = useDarkMode();
  // Keeps bar and pager in step in both directions. onSwiper hands over the pager, which select
  // needs in order to turn it after a tap; onSlideChange reports the page reached by a swipe,
  // without which the bar would go on marking the old tab.
  const { selected, select, onSwiper, onSlideChange } = useTabPager();
  return (
    <>
      <div className="settings-screen__tabs">
        <GTabBar
          tabs={TABS}
          selectedIndex={selected}
          onSelect={select}
          backgroundColor={dark ? TAB_PANEL.dark : TAB_PANEL.light}
          label="Account"
        />
      </div>
      <Swiper className="settings-screen__pages" onSwiper={onSwiper} onSlideChange={onSlideChange}>
        <SwiperSlide className="settings-screen__page" data-testid="basic-details-page">
          <UserBasicDetails controller={controller} outbox={outbox} />
        </SwiperSlide>
        <SwiperSlide className="settings-screen__page" data-testid="payroll-details-page">
          <UserPayrollDetails controller={controller} />
        </SwiperSlide>
      </Swiper>
    </>
  );
}

/**
 * The header stays outside the pager, so it remains in place while the pages are swiped. The
 * outbox is passed through the tabs to the basic details only; the header and the payroll page
 * work from the settings controller alone.
 */
export function SettingsView({ controller, outbox }: { controller: SettingsController; outbox: OutboxController }) {
  return (
    <div className="teacher-tab-screen settings-screen" data-testid="settings-screen">
      <header>
        <GPrimaryHeaderContainer>
          <SettingsHeader controller={controller} />
        </GPrimaryHeaderContainer>
      </header>
      <main className="settings-screen__main">
        <SettingsTabs controller={controller} outbox={outbox} />
      </main>
    </div>
  );
}
