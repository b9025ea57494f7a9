import type { MediaPlugin } from '@capacitor-community/media';
import { toBase64 } from './filesystem';

/** The platform's answer about the permission to write to the photo album. */
export type AlbumPermission = 'granted' | 'denied';

/** The photo album: its permission and the saving of a picture into it. */
export interface PhotoAlbum {
  permissionStatus(): Promise<AlbumPermission>;
  /** Asks the user when the platform allows it; gives the outcome. */
  requestPermission(): Promise<AlbumPermission>;
  /** Saves PNG bytes; the answer's "isSuccess" tells whether the picture is in the album. */
  saveImage(bytes: Uint8Array, options: { quality: number }): Promise<{ isSuccess: boolean }>;
}

/**
 * The browser has no photo album and asks no permission: the picture is handed to the user as a
 * download of a PNG file.
 */
export class DownloadAlbum implements PhotoAlbum {
  async permissionStatus(): Promise<AlbumPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<AlbumPermission> {
    return 'granted';
  }
  async saveImage(bytes: Uint8Array): Promise<{ isSuccess: boolean }> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `qiheng-${Date.now()}.png`;
      document.body.append(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** Records saves; the permission and the answer are set by the test. */
export class MemoryAlbum implements PhotoAlbum {
  status: AlbumPermission = 'granted';
  answer: AlbumPermission = 'granted';
  success = true;
  readonly saved: Uint8Array[] = [];
  async permissionStatus(): Promise<AlbumPermission> {
    return this.status;
  }
  async requestPermission(): Promise<AlbumPermission> {
    this.status = this.answer;
    return this.status;
  }
  async saveImage(bytes: Uint8Array): Promise<{ isSuccess: boolean }> {
    this.saved.push(bytes);
    return { isSuccess: this.success };
  }
}

/** The part of the media plugin that saving a picture uses. */
export type MediaApi = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum' | 'getAlbumsPath'>;

/** The Android album the pictures go into, a folder of the app's own that the gallery shows. */
export const ANDROID_ALBUM = '岐衡经络穴位';

/**
 * Phones: the media plugin writes the picture into the photo library (iOS) or into an album of
 * the app's own (Android). Its interface cannot read or ask the permission beforehand; it asks
 * itself while saving (iOS's add-only access; Android needs none for the app's own album), so a
 * refusal arrives as a failed save, whose notice tells the user to allow the access.
 */
export class MediaAlbum implements PhotoAlbum {
  constructor(
    private readonly android: () => boolean,
    private readonly media: () => Promise<MediaApi> = async () => (await import('@capacitor-community/media')).Media,
  ) {}

  async permissionStatus(): Promise<AlbumPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<AlbumPermission> {
    return 'granted';
  }

  async saveImage(bytes: Uint8Array): Promise<{ isSuccess: boolean }> {
    try {
      const media = await this.media();
      // iOS needs no album: without one the picture lands in the library under add-only access.
      const albumIdentifier = this.android() ? await this.androidAlbum(media) : undefined;
      await media.savePhoto({ path: `data:image/png;base64,${toBase64(bytes)}`, albumIdentifier });
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }

  /** The app's album, made at the first save; Android's plugin saves only into a named album. */
  private async androidAlbum(media: MediaApi): Promise<string> {
    const find = async () => {
      const [{ albums }, { path }] = await Promise.all([media.getAlbums(), media.getAlbumsPath()]);
      // Other apps' folders may carry the same name; only the one under the app's own path counts.
      return albums.find((a) => a.name === ANDROID_ALBUM && a.identifier.startsWith(path))?.identifier;
    };
    const found = await find();
    if (found) return found;
    await media.createAlbum({ name: ANDROID_ALBUM });
    const made = await find();
    if (!made) throw new Error('the album was not made');
    return made;
  }
}
