/*
 * Opens the viewer page on a single picture, zoomable from 0.3 to 2 times.
 */
import { navigator } from '../framework/navigator';

/** The full-screen picture viewer. */
export class Pictures {
  static picPreview(path: string, id: string): void {
    void navigator.toNamed('/pic_preview', { paths: [{ id, path }], minScale: 0.3, maxScale: 2.0 });
  }
}
