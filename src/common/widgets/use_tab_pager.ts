/** A tab bar over swiped pages: a tap on a tab turns the pager, a swipe selects the tab. */
import { useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';

export interface TabPager {
  /** The selected tab, the first at the start. */
  selected: number;
  /** For the tab bar: selects the tab and turns the pager to its page. */
  select: (index: number) => void;
  /** For the pager's `onSwiper`. */
  onSwiper: (swiper: SwiperInstance) => void;
  /** For the pager's `onSlideChange`: selects the tab of the page swiped to. */
  onSlideChange: (swiper: SwiperInstance) => void;
}

export function useTabPager(): TabPager {
  const [selected, setSelected] = useState(0);
  const [pager, setPager] = useState<SwiperInstance | null>(null);
  return {
    selected,
    select: (index) => {
      setSelected(index);
      pager?.slideTo(index);
    },
    onSwiper: setPager,
    onSlideChange: (swiper) => setSelected(swiper.activeIndex),
  };
}
