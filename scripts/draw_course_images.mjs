// node scripts/draw_course_images.mjs: draws the course catalogue's play mark into
// public/assets/images/video_course/ (the playing animation comes from the media script). The
// output is committed and tests never run this.
import { square } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

await renderSvgPictures({
  'video_course/play.png': square(
    54,
    `<circle cx="27" cy="27" r="24" fill="none" stroke="#8A8580" stroke-width="4" />
      <path d="M22 17 L38 27 L22 37 Z" fill="#8A8580" />`,
  ),
});
