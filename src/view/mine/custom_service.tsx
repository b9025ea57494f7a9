/*
 * Draws the customer-service chat and turns the user's input into messages. CustomServiceCol holds
 * the messages, the draft and the history state, its home controller the connection; the page
 * observes both and keeps for itself just the opening time, the composition flag and references to
 * its elements. Words go from the text field through the draft to submitMsg. A picture is first
 * uploaded over HTTP, and the address built from the answer is then sent as a message. Tapping a
 * picture opens a viewer over the pictures of the whole loaded conversation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CustomServiceCol, showsTimeRow, timeRowText } from '../../controller/mine/custom_service_col';
import { clock } from '../../framework/clock';
import { usePut, useRouteArgs } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import type { SocketMsg } from '../../models/socket_msg';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';
import { useCachedPicture } from '../general/cached_picture';
import { Leading } from '../general/leading';
import { LoadError } from '../general/load_error';
import { Loading } from '../general/loading';
import { PullRefresh } from './pull_refresh';
import './custom_service.css';

/**
 * 5 × 1024 × 1024 bytes. The limit itself is allowed: submitPic refuses a file from 5,242,881
 * bytes on.
 */
export const MAX_PICTURE_BYTES = 5_242_880;

/** A picture's address: a full web address as sent, anything else a resource of the server. */
export function pictureAddress(url: unknown): string {
  // Message content is untyped, so a missing address becomes empty text here instead of throwing
  // at startsWith.
  const text = String(url ?? '');
  return text.startsWith('http') ? text : Config.authOssPath(text);
}

/**
 * Pads clock parts to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

function Welcome({ openedAt }: { openedAt: Date }) {
  return (
    <div className="qh-chat-welcome" data-testid="chat-welcome">
      <div className="qh-chat-time">
        {two(openedAt.getHours())}:{two(openedAt.getMinutes())}:{two(openedAt.getSeconds())}
      </div>
      <div className="qh-chat-welcome-card">
        <span className="qh-chat-welcome-avatar">
          <img src="assets/images/me/custom-service-avatar.png" alt="" />
        </span>
        <div className="qh-chat-welcome-title">专属客服为您服务～</div>
        <div className="qh-chat-welcome-sub">在线客服</div>
      </div>
    </div>
  );
}

/**
 * Failure is tested before the source, because a picture that was fetched but does not decode
 * still has a source; in the other order the broken image would stay. With neither failure nor
 * source, the bubble is still loading.
 */
function PictureBubble({ message, onTap }: { message: SocketMsg; onTap: () => void }) {
  const picture = useCachedPicture(pictureAddress(message.content.url));
  const [broken, setBroken] = useState(false);
  return (
    <button className="qh-chat-picture" data-testid="chat-picture" data-hero={message.id} onClick={onTap}>
      {picture.failed || broken ? (
        <LoadError color="var(--qh-grey)" vertical height={80} />
      ) : picture.src ? (
        <img src={picture.src} alt="" onError={() => setBroken(true)} />
      ) : (
        <Loading size={80} />
      )}
    </button>
  );
}

/**
 * A plain component, not an observer: it is drawn again along with the page, whose own render
 * follows the message list.
 */
const MessageRow = function MessageRow({
  c,
  index,
  openedAt,
  onPicture,
}: {
  c: CustomServiceCol;
  index: number;
  openedAt: Date;
  onPicture: (id: number) => void;
}) {
  // The index comes from the page's map over the same list, so the message is there. The list and
  // the index are both needed for showsTimeRow below.
  const message = c.messages[index]!;
  // Whatever is not an image is drawn as text, with missing content shown as an empty bubble.
  const isImage = message.content.type === 'image';
  return (
    <div className="qh-chat-message" data-testid="chat-message" data-id={message.id}>
      {showsTimeRow(c.messages, index) && <div className="qh-chat-time">{timeRowText(message, openedAt)}</div>}
      <div className={`qh-chat-line${message.isMine ? ' qh-chat-mine' : ''}`}>
        {isImage ? (
          <PictureBubble message={message} onTap={() => onPicture(message.id)} />
        ) : (
          <div className="qh-chat-bubble" data-testid="chat-text">
            {String(message.content.content ?? '')}
          </div>
        )}
      </div>
    </div>
  );
};

/** The customer-service chat: history, live messages, words and pictures sent through the channel. */
const CustomService = observer(function CustomService() {
  const args = useRouteArgs();
  const c = usePut(() => new CustomServiceCol(args), { tag: 'customer_service' });
  const home = c.homeController;
  // The initializer runs once, so the opening time stays fixed through later renders; the welcome
  // card and the time rows both use it.
  const [openedAt] = useState(() => clock.date());
  const text = c.draft;
  // A ref rather than state: key and change handlers must see the current value at once, and
  // nothing drawn depends on it.
  const composing = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const connected = home.customServiceConnected;

  // The field grows with its text up to 100 high and shrinks with it, also when the text is
  // emptied by sending rather than by typing.
  useLayoutEffect(() => {
    // Measuring makes sense only when the field already shows this draft; if the two differ, the
    // height is left alone.
    const el = input.current;
    if (!el || el.value !== text) return;
    // The height is released before measuring, since scrollHeight is never less than the element's
    // own visible height and the field could otherwise grow but not shrink. Content of 44 then
    // gives 44px, content of 140 is held at 100px.
    el.style.height = 'auto';
    el.style.height = `${Math.min(100, el.scrollHeight)}px`;
  }, [text]);

  useEffect(() => {
    // The keyboard coming up keeps the newest message in sight.
    const viewport = window.visualViewport;
    // Browsers without a visual viewport go without this scrolling.
    if (!viewport) return;
    const onResize = () =>
      requestAnimationFrame(() => {
        // The keyboard's height is what the visible area lacks of the window: 800 − 480 = 320
        // scrolls to the end, while 800 − 760 = 40 is too small to count as a keyboard. The chat
        // field must also have the focus.
        const keyboard = window.innerHeight - viewport.height;
        if (document.activeElement === input.current && keyboard > 50) void c.scrollController.toEnd(200);
      });
    viewport.addEventListener('resize', onResize);
    // Removes the very function that was added, so no listener outlives the page or a change of
    // controller.
    return () => viewport.removeEventListener('resize', onResize);
  }, [c]);

  // Sends what the field holds at this moment; the draft stands in only when the element is not
  // there.
  const submitMsg = () => c.submitMsg(input.current?.value ?? text);

  // Checks the file, then the channel, then uploads, and only a usable answer leads to a message.
  // The checks come first so that a refused picture costs no upload.
  const submitPic = async (file: File | undefined) => {
    // There is no file when the picker's selection is empty; that ends quietly, without a toast.
    if (!file) return;
    if (file.size > MAX_PICTURE_BYTES) {
      toast.error('图片大小不能超过5MB');
      return;
    }
    // The upload itself does not use the channel, but the message naming the picture does, so an
    // upload without a channel ready to push would lead to nothing in the chat.
    if (!home.customServiceChannel || !home.customServiceChannelCanPush) {
      toast.info('上传失败，请检查网络是否正常');
      return;
    }
    toast.loading('上传图片中...');
    const failed = () => toast.info('上传失败，请检查网络是否正常');
    await ServiceClient.post(
      '/api/attach',
      {
        200: (body) => {
          // The path is checked before use, as a missing one must not become a message. It is then
          // encoded part by part: "a b/c.png" gives "a%20b/c.png", whereas encoding it whole would
          // also turn the slash into %2F.
          const path = body.data?.path;
          if (typeof path !== 'string' || path === '') throw new Error('the answer names no stored picture');
          // Each part of the stored path stays a part of the address.
          const url = `${Config.hostUrl}/api/attach/${path.split('/').map(encodeURIComponent).join('/')}`;
          // The message carries the full address, which pictureAddress passes on unchanged when it
          // starts with "http".
          c.sendMsg({ type: 'image', url });
          toast.success(body.message != null ? String(body.message) : '发送成功');
        },
      },
      {
        headers: { 'Content-Type': 'multipart/form-data' },
        body: { file: { kind: 'file', blob: file, filename: file.name || 'picture' } },
        errorHandler: failed,
      },
    );
  };

  // The viewer's index counts pictures, not messages: in a list of text, picture, text, picture,
  // tapping the last one opens index 1, not 3. Should the id not be found, the −1 is raised to 0
  // and the first picture opens.
  const picPreview = (id: number) => {
    const pictures = c.messages.filter((m) => m.content.type === 'image');
    // The viewer loads each picture from the address its bubble shows.
    const paths = pictures.map((m) => ({ id: m.id, path: pictureAddress(m.content.url) }));
    const index = pictures.findIndex((m) => m.id === id);
    void navigator.toNamed('/pic_preview', { paths, minScale: 0.3, maxScale: 2.0, initialIndex: Math.max(0, index) });
  };

  // The row above the messages. An empty chat shows the welcome card whatever hasMore says; the
  // note that all history is shown needs at least one message and no more to load.
  const firstRow =
    c.messages.length === 0 ? (
      <Welcome openedAt={openedAt} />
    ) : !c.hasMore ? (
      <div className="qh-chat-all">已显示全部历史消息</div>
    ) : null;

  return (
    <div className="qh-page qh-chat" data-testid="page-custom-service">
      <header className="qh-appbar qh-chat-appbar">
        <div className="qh-chat-leading">
          <Leading onTap={() => navigator.back()} />
        </div>
        <span className="qh-appbar-title" data-testid="chat-title">
          我的客服
          {!connected && <span className="qh-chat-offline-mark">（无网络）</span>}
        </span>
      </header>
      <div className="qh-chat-body">
        <div className={`qh-chat-banner${connected ? '' : ' qh-chat-banner-shown'}`} data-testid="chat-offline">
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19h.01M3 3l18 18"
              fill="none"
              stroke="#e53935"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          网络请求失败，请检查您的网络设置
        </div>
        {c.refreshState === 'refreshing' && (
          <div className="qh-chat-refreshing" data-testid="chat-refreshing">
            <Loading size={20} showText={false} direction="horizontal" />
          </div>
        )}
        <PullRefresh
          className="qh-chat-list"
          enabled={c.hasMore}
          onRefresh={() => c.pullHistory()}
          scrollRef={(el) => {
            // Hands the list's scrolling element to the controller, through which the keyboard
            // handler above scrolls to the end.
            c.scrollController.element = el;
          }}
          onPointerDown={() => input.current?.blur()}
        >
          {firstRow}
          {c.messages.map((m, i) => (
            <MessageRow key={m.id} c={c} index={i} openedAt={openedAt} onPicture={picPreview} />
          ))}
        </PullRefresh>
      </div>
      <div className="qh-chat-input">
        <div className="qh-chat-field">
          <textarea
            ref={input}
            rows={1}
            value={text}
            placeholder="请输入您想要咨询的问题"
            enterKeyHint="send"
            data-testid="chat-input"
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // The flag falls before the draft is set again. Changes during composition were
              // passed on with false as the second argument, so the finished text is handed over
              // once more without it.
              composing.current = false;
              c.setDraft(e.currentTarget.value);
            }}
            onChange={(e) => {
              // While the input method composes, its text is never cut.
              c.setDraft(e.target.value, !composing.current);
            }}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter keeps its newline. While an input method composes,
              // Enter belongs to it, for instance to accept a candidate; both the page's flag and
              // the browser's own are asked, so either one holds the message back.
              if (e.key === 'Enter' && !e.shiftKey && !composing.current && !e.nativeEvent.isComposing) {
                // Keeps the browser from also putting a newline into the field.
                e.preventDefault();
                submitMsg();
              }
            }}
          />
          <button className="qh-chat-pick" aria-label="发送图片" onClick={() => picker.current?.click()}>
            <img src="assets/images/me/select-pic.png" alt="" />
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="chat-picker"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Choosing the same file twice in a row fires no change event unless the value is
              // cleared. The file is taken beforehand, because clearing empties the input's file
              // list.
              e.target.value = '';
              void submitPic(file);
            }}
          />
        </div>
        <button className="qh-chat-send" onClick={submitMsg}>
          发送
        </button>
        {!connected && <div className="qh-chat-input-cover" data-testid="chat-input-cover" />}
      </div>
    </div>
  );
});

export default CustomService;
