import { Loading } from '../general/loading';

/** The clearing question's body: the size, or a note that it is still being measured. */
export function ClearCacheContent({ measuring, sizeText }: { measuring: boolean; sizeText: string }) {
  if (measuring) return <Loading size={30} text="正在计算缓存大小，请稍后重试" />;
  return (
    <div className="qh-clear-cache">
      <p>
        已缓存数据大小：<span style={{ color: 'var(--qh-grey)' }}>{sizeText}</span>
      </p>
      <p>确定清除缓存？（包括图片、视频等）</p>
    </div>
  );
}
