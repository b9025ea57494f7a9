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

/**
 * Phones: the picture is written to the application's documents folder (which the system's file
 * browser shows) and handed to the system share sheet, whose "save image" puts it in the album.
 * The answer reports the write; what the user picks in the sheet is theirs.
 */
export class NativeAlbum implements PhotoAlbum {
  async permissionStatus(): Promise<AlbumPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<AlbumPermission> {
    return 'granted';
  }
  async saveImage(bytes: Uint8Array): Promise<{ isSuccess: boolean }> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    try {
      const { uri } = await Filesystem.writeFile({
        path: `qiheng-${Date.now()}.png`,
        data: btoa(binary),
        directory: Directory.Documents,
      });
      Share.share({ files: [uri] }).catch(() => {});
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}
