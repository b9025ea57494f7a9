/*
 * Shows the gallery that PicturesController prepares from the route's arguments. Until the
 * controller is ready a loading frame stands in; then every page arrives at once and the swiper
 * mounts at the initial index. Slide changes go back to the controller, which derives the counter
 * from them. The shared-element tag moves along this path too: pending on the frame, pending on
 * the slide, and finally on the decoded picture.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { Leading } from './leading';
import { LoadError } from './load_error';
import { Loading } from './loading';
import { PicturesController } from './pictures_controller';
import './pictures.css';

/**
 * Failure has two sources: failed means the controller could not get the picture, broken that the
 * image element could not show what it got. Either one replaces the slide with the error view.
 */
function Slide({ src, failed, tag }: { src: string | null; failed: boolean; tag: string | undefined }) {
  // The tag stays on the container as pending until the image has loaded, then moves to the image
  // itself, so the two attributes never carry it together.
  const [decoded, setDecoded] = useState(false);
  const [broken, setBroken] = useState(false);
  if (failed || broken) return <LoadError color="#fff" vertical height={50} />;
  return (
    <div className="swiper-zoom-container" data-hero-pending={decoded ? undefined : tag}>
      {!decoded && (
        <div className="qh-pictures-decoding">
          <Loading color="#fff" />
        </div>
      )}
      <img
        src={src ?? ''}
        alt=""
        data-hero={decoded ? tag : undefined}
        onLoad={() => setDecoded(true)}
        onError={() => setBroken(true)}
      />
    </div>
  );
}

/** A picture's shared-element tag; none for an entry without an id. */
const heroTag = (entry: { id?: unknown } | undefined) =>
  entry?.id == null || entry.id === '' ? undefined : String(entry.id);

/** The full-screen picture viewer: zoomable pictures on black, swiped from one to the next. */
const Pictures = observer(function Pictures() {
  const args = useRouteArgs();
  // Opened through picPreview, the arguments hold one path and scales 0.3 and 2.0, so the index
  // falls back to 0 and no counter shows.
  const c = usePut(() => new PicturesController(args));
  const close = useRouteClose();
  return (
    <div className="qh-page qh-pictures" data-testid="page-pictures">
      <div className="qh-pictures-bar">
        <Leading color="#fff" onTap={() => close()} />
      </div>
      {!c.ready || c.pages.length === 0 ? (
        <div className="qh-pictures-loading">
          {/* Stands in for the first picture, at the size of the one tapped, while it loads. */}
          <div className="qh-pictures-frame" data-hero-pending={c.ready ? undefined : heroTag(c.paths[c.initialIndex])}>
            <Loading color="#fff" />
          </div>
        </div>
      ) : (
        <>
          <Swiper
            className="qh-pictures-swiper"
            modules={[Zoom]}
            zoom={{ minRatio: c.minScale ?? 1, maxRatio: c.maxScale ?? 3 }}
            initialSlide={c.initialIndex}
            resistance
            onSlideChange={(s) => c.onPageChanged(s.activeIndex)}
            onTap={() => close()}
          >
            {c.pages.map((p) => (
              <SwiperSlide key={p.key} data-testid="picture-page">
                <Slide src={p.src} failed={p.failed} tag={heroTag(p)} />
              </SwiperSlide>
            ))}
          </Swiper>
          {c.counter && (
            <div className="qh-pictures-counter" data-testid="pictures-counter">
              {c.counter}
            </div>
          )}
        </>
      )}
    </div>
  );
});

export default Pictures;
