import { navigator } from '../../framework/navigator';

export interface PicturePath {
  /** Identifies the picture (its shared-element tag). */
  id: string | number;
  /** The picture's full web address. */
  path: string;
}

/** Opening the full-screen picture viewer; the viewer's own code loads with its page. */
export const Pictures = {
  picPreview(address: string, id: string): void {
    void navigator.toNamed('/pic_preview', { paths: [{ id, path: address }], minScale: 0.3, maxScale: 2.0 });
  },
};
