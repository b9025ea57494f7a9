// node scripts/draw_course_images.mjs: draws the course catalogue's play mark into
// public/assets/images/video_course/ (the playing animation comes from make_media.sh). The output
// is committed and tests never run this.
import { renderSvgPictures } from './pictures.mjs';

await renderSvgPictures({
  'video_course/play.png': {
    width: 54,
    height: 54,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54">
      <circle cx="27" cy="27" r="24" fill="none" stroke="#8A8580" stroke-width="4" />
      <path d="M22 17 L38 27 L22 37 Z" fill="#8A8580" />
    </svg>`,
  },
});
