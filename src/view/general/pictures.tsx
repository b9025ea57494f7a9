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

function Slide({ src, failed }: { src: string | null; failed: boolean }) {
  const [decoded, setDecoded] = useState(false);
  const [broken, setBroken] = useState(false);
  if (failed || broken) return <LoadError color="#fff" vertical height={50} />;
  return (
    <div className="swiper-zoom-container">
      {!decoded && (
        <div className="qh-pictures-decoding">
          <Loading color="#fff" />
        </div>
      )}
      <img src={src ?? ''} alt="" onLoad={() => setDecoded(true)} onError={() => setBroken(true)} />
    </div>
  );
}

/** The full-screen picture viewer: zoomable pictures on black, swiped from one to the next. */
const Pictures = observer(function Pictures() {
  const args = useRouteArgs();
  const c = usePut(() => new PicturesController(args));
  const close = useRouteClose();
  return (
    <div className="qh-page qh-pictures" data-testid="page-pictures">
      <div className="qh-pictures-bar">
        <Leading color="#fff" onTap={() => close()} />
      </div>
      {!c.ready || c.pages.length === 0 ? (
        <div className="qh-pictures-loading">
          <Loading color="#fff" />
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
                <Slide src={p.src} failed={p.failed} />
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
