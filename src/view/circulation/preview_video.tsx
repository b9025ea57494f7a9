import { VideoView } from '../general/video/video_view';

/** The preview's clip: looping, without controls or cover, with a white loading mark. */
export function PreviewVideo({ url }: { url: string }) {
  return <VideoView url={url} cover={null} aspectRatio={null} looping showControls={false} loadingColor="#fff" />;
}
