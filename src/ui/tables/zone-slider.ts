// The slider of the floor's zone pages with its page dots, fetched once the first screen is drawn
// (../screens.ts): its start-up is the largest part of the floor's, which shows the current zone's page
// without it until it comes.
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import { zoneSlider } from './slider-parts';

export function registerZoneSlider(): void {
  register();
  zoneSlider.modules = [Pagination];
  // Each dot is a 44-px target with the dot drawn in its middle, on a row as tall as the room the floor
  // keeps for it before the slider comes (.zone-dots).
  zoneSlider.css = [
    paginationCss,
    `.swiper-pagination { position: relative; margin-top: 0; display: flex; justify-content: center; height: 44px; }
    .swiper-pagination.swiper-pagination-lock { display: none; }
    .swiper-pagination-bullet { width: 44px; height: 44px; margin: 0 !important; background: none; opacity: 1; position: relative; }
    .swiper-pagination-bullet::after { content: ''; position: absolute; inset: 16px; border-radius: 50%; background: #6b6b6b; }
    .swiper-pagination-bullet-active::after { inset: 14px; background: var(--ion-color-primary, #0054e9); }`,
  ];
}
