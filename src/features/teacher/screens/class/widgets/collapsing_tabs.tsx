/**
 * The body of the class and student screens: a header that scrolls away with the content while its
 * tab bar stays pinned under the title bar, and swipeable tab pages under it. Scrolling back up
 * brings the whole header back at once (it floats).
 *
 * The browser keeps the header in place (position: sticky with a negative top that leaves only the
 * tab bar showing); a scroll listener flips one class when the direction of scrolling changes, so
 * scrolling draws nothing through React.
 */
import 'swiper/css';

import { IonContent } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';

import { GTabBar, useTabPager } from '#/common/widgets';

export interface CollapsingTabsProps {
  /** The part that collapses: it scrolls away and floats back when scrolling up. */
  header: ReactNode;
  tabs: readonly string[];
  /** Names the tab list for screen readers. */
  label: string;
  /** One page per tab, in the order of `tabs`. */
  pages: readonly ReactNode[];
  /** Drawn over the content (floating buttons). */
  children?: ReactNode;
}

/** Scrolling this far against the current direction flips the header; less is finger jitter. */
const DIRECTION_SLACK_PX = 8;

export const FLOATING_CLASS = 'collapsing-header--floating';

/**
 * Keeps the header's collapsible height in a CSS variable and flips the floating class on the
 * header when the scroll direction changes with the header scrolled away.
 */
function useFloatingHeader(
  content: React.RefObject<HTMLIonContentElement | null>,
  header: React.RefObject<HTMLDivElement | null>,
  flexible: React.RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const headerElement = header.current;
    const flexibleElement = flexible.current;
    const contentElement = content.current;
    if (!headerElement || !flexibleElement || !contentElement) return;
    let height = flexibleElement.offsetHeight;
    const setHeight = () => {
      // A screen hidden under another measures nothing: its header keeps the height it showed with,
      // or on its return the whole header would stay pinned over the list.
      if (flexibleElement.offsetHeight === 0) return;
      height = flexibleElement.offsetHeight;
      headerElement.style.setProperty('--collapsing-height', `${height}px`);
    };
    setHeight();
    const sizes = new ResizeObserver(setHeight);
    sizes.observe(flexibleElement);

    let scroller: HTMLElement | undefined;
    let floating = false;
    // The farthest point reached in the current direction: down while the header is away, up while it floats.
    let turn = 0;
    const setFloating = (next: boolean) => {
      if (next === floating) return;
      floating = next;
      headerElement.classList.toggle(FLOATING_CLASS, floating);
    };
    const onScroll = () => {
      const top = scroller!.scrollTop;
      if (top <= 0 || (!floating && top <= height)) {
        // The header shows by itself here.
        setFloating(false);
        turn = top;
      } else if (floating ? top > turn + DIRECTION_SLACK_PX : top < turn - DIRECTION_SLACK_PX) {
        setFloating(!floating);
        turn = top;
      } else if (floating ? top < turn : top > turn) {
        turn = top;
      }
    };
    let cancelled = false;
    void contentElement.getScrollElement().then((element) => {
      if (cancelled) return;
      scroller = element;
      turn = element.scrollTop;
      element.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      cancelled = true;
      sizes.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content, header, flexible]);
}

export function CollapsingTabs({ header, tabs, label, pages, children }: CollapsingTabsProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const flexible = useRef<HTMLDivElement>(null);
  const { selected, select, onSwiper, onSlideChange: selectSwiped } = useTabPager();
  useFloatingHeader(content, headerRef, flexible);

  // Another page starts at its top, under the header as it showed (whole when it floated, else just
  // the pinned tab bar), rather than where the last page was.
  const onSlideChange = (swiper: SwiperInstance) => {
    selectSwiped(swiper);
    void content.current?.getScrollElement().then((scroller) => {
      const collapsed = flexible.current?.offsetHeight ?? 0;
      const floating = headerRef.current?.classList.contains(FLOATING_CLASS) === true;
      if (scroller.scrollTop > collapsed) scroller.scrollTop = floating ? 0 : collapsed;
    });
  };

  return (
    <IonContent ref={content}>
      <div ref={headerRef} className="collapsing-header" data-testid="collapsing-header">
        <div ref={flexible} className="collapsing-header__flexible">
          {header}
        </div>
        <div className="collapsing-header__pinned">
          <GTabBar tabs={tabs} selectedIndex={selected} onSelect={select} label={label} />
        </div>
      </div>
      <Swiper
        className="collapsing-pages"
        touchEventsTarget="container"
        onSwiper={onSwiper}
        onSlideChange={onSlideChange}
      >
        {pages.map((page, index) => (
          <SwiperSlide key={tabs[index]} className="collapsing-pages__page" data-testid={`tab-page-${tabs[index]}`}>
            {page}
          </SwiperSlide>
        ))}
      </Swiper>
      {children}
    </IonContent>
  );
}
