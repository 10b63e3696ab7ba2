// Swiper and the two modules the intro slides use, fetched once the first slide shows.
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** Makes the slide box already drawn in `root` a Swiper of its own. */
export function swipeable(root: HTMLElement, options: SwiperOptions): Swiper {
  return new Swiper(root, { ...options, modules: [Pagination, A11y] });
}
