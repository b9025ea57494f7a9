import { useEffect, useState } from 'react';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { CaptureBoundary } from './capture_boundary';
import { Leading } from './leading';
import { SHARE_CHANNELS } from './share_sheet';
import { ShareShortCutController } from './share_short_cut_controller';
import './share_short_cut_page.css';

function BrandBlock() {
  return (
    <div className="qh-share-brand" data-testid="share-brand">
      <img className="qh-share-brand-logo" src="assets/images/share/logo.png" alt="" />
      <div className="qh-share-brand-text">
        <div className="qh-share-brand-name">岐衡经络穴位</div>
        <div className="qh-share-brand-slogan">经络穴位针灸的立体活地图</div>
      </div>
      <img className="qh-share-brand-qr" src="assets/images/share/qrcode.png" alt="" />
    </div>
  );
}

/** The pictures as blob addresses, so a render of the page never meets a foreign picture. */
function usePictureUrls(pictures: Uint8Array[]): string[] {
  const [urls] = useState(() =>
    pictures.map((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))),
  );
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );
  return urls;
}

/** The composed share picture: title strip, pictures and brand block, to save or to share. */
export default function ShareShortCutPage() {
  const args = useRouteArgs();
  const c = usePut(() => new ShareShortCutController(args));
  const close = useRouteClose();
  const urls = usePictureUrls(c.pictures);
  return (
    <div className="qh-page qh-share-page" data-testid="page-share">
      <header className="qh-share-bar">
        <div className="qh-share-leading">
          <Leading color="var(--qh-accent)" onTap={() => close()} />
        </div>
        <span className="qh-share-title">分享</span>
      </header>
      <div className="qh-share-box" data-testid="share-box">
        <CaptureBoundary captureKey={c.captureKey} className="qh-share-column">
          {c.showLogoHead && <BrandBlock />}
          {c.withTitle && (
            <div className="qh-share-strip" data-testid="share-strip">
              {c.page ?? ''}
            </div>
          )}
          {urls.map((url) => (
            <img key={url} className="qh-share-picture" src={url} alt="" data-testid="share-picture" />
          ))}
          <BrandBlock />
        </CaptureBoundary>
      </div>
      <div className="qh-share-channels">
        <button className="qh-share-entry" onClick={() => c.save()}>
          <img src="assets/images/share/save-pic.png" alt="" />
          <span>保存图片</span>
        </button>
        {SHARE_CHANNELS.map((ch) => (
          <button key={ch.scene} className="qh-share-entry" onClick={() => void c.share(ch.scene)}>
            <img src={ch.icon} alt="" />
            <span>{ch.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
