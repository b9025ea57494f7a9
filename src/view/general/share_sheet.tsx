import { useRef, useState } from 'react';
import { useRouteClose } from '../../framework/hooks';
import { platform } from '../../platform';
import type { WechatScene } from '../../platform/wechat';
import { ShareUtil } from '../../tools/share_util';
import './share_sheet.css';

export const SHARE_CHANNELS: { icon: string; label: string; scene: WechatScene }[] = [
  { icon: 'assets/images/wechat.svg', label: '微信好友', scene: 'SESSION' },
  { icon: 'assets/images/share/friendship.png', label: '微信朋友圈', scene: 'TIMELINE' },
  { icon: 'assets/images/share/collection.svg', label: '微信收藏', scene: 'FAVORITE' },
];

export interface ShareSheetProps {
  url: string;
  description: string;
  title: string;
  pageName: string;
}

/** How far down a drag must pull the sheet to dismiss it. */
const DISMISS_DRAG = 60;

/** The web-page share sheet: three channels of the chat app and "取消". */
export function ShareSheet({ url, description, title, pageName }: ShareSheetProps) {
  const closeRoute = useRouteClose();
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const close = () => {
    closeRoute();
  };
  return (
    <div
      className="qh-share-sheet"
      data-testid="share-sheet"
      style={{ transform: `translateY(${drag}px)`, transition: start.current == null ? 'transform 150ms' : 'none' }}
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current == null) return;
        const dy = Math.max(0, e.clientY - start.current);
        if (dy > 5) e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag(dy);
      }}
      onPointerUp={() => {
        const pulled = drag;
        start.current = null;
        setDrag(0);
        if (pulled > DISMISS_DRAG) close();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div className="qh-share-sheet-title">分享到</div>
      <div className="qh-share-sheet-channels">
        {SHARE_CHANNELS.map((c) => (
          <button
            key={c.scene}
            className="qh-share-channel"
            onClick={() => void ShareUtil.shareChannelTap(url, description, c.scene, title, pageName)}
          >
            <img src={c.icon} alt="" />
            <span>{c.label}</span>
          </button>
        ))}
      </div>
      <div className="qh-share-sheet-divider" />
      <button
        className="qh-share-sheet-cancel"
        onClick={() => {
          platform.statistics.event('share_web_info', { page: `关闭分享：${pageName}` });
          close();
        }}
      >
        取消
      </button>
    </div>
  );
}
