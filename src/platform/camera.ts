// The camera as the diagnosis pages use it. In the browser (and in the phones' web view) it is
// the media-devices camera; tests use the fake below.

/** 0 front, 1 back, 2 external: the numbers the server's "camera_direction" uses too. */
export type LensDirection = 0 | 1 | 2;

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  sensorOrientation: number;
}

/** A failure of the camera itself (as opposed to one of the page's own code). */
export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface Picture {
  /** The file name the camera gave it. */
  name: string;
  blob: Blob;
}

/** One opened camera. */
export interface CameraSession {
  readonly description: CameraDescription;
  readonly initialized: boolean;
  readonly takingPicture: boolean;
  /** The live picture for a preview element; none until initialised and after disposal. */
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  minZoom(): Promise<number>;
  maxZoom(): Promise<number>;
  /** Whether the camera has a zoom of its own; without one `setZoom` changes nothing. */
  readonly hasZoom: boolean;
  setZoom(level: number): Promise<void>;
  takePicture(): Promise<Picture>;
  dispose(): Promise<void>;
}

export interface OpenOptions {
  preset: 'veryHigh';
  audio: boolean;
  format: 'jpeg';
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, options: OpenOptions): CameraSession;
  /** Re-encodes a picture as JPEG, scaled down no further than the minimum size. */
  compress(picture: Blob, options: { minWidth: number; minHeight: number; quality: number }): Promise<Blob | null>;
}

function directionOf(label: string, facing: string | undefined): LensDirection {
  if (facing === 'user' || /front|user|前/i.test(label)) return 0;
  if (facing === 'environment' || /back|rear|environment|后/i.test(label)) return 1;
  return 2;
}

const PRESET = { width: { ideal: 1920 }, height: { ideal: 1080 } };

type ZoomCapabilities = MediaTrackCapabilities & { zoom?: { min: number; max: number } };

class WebCameraSession implements CameraSession {
  initialized = false;
  takingPicture = false;
  stream: MediaStream | null = null;
  private disposed = false;
  private zoomRange: { min: number; max: number } | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly options: OpenOptions,
  ) {}

  async initialize(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.audio,
      video: { deviceId: this.description.id ? { exact: this.description.id } : undefined, ...PRESET },
    });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('the camera was released while it opened');
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as ZoomCapabilities;
    this.zoomRange = caps.zoom ? { min: caps.zoom.min, max: caps.zoom.max } : undefined;
    this.initialized = true;
  }

  get hasZoom(): boolean {
    return this.zoomRange !== undefined;
  }

  async minZoom(): Promise<number> {
    return this.zoomRange?.min ?? 1;
  }

  async maxZoom(): Promise<number> {
    return this.zoomRange?.max ?? 1;
  }

  async setZoom(level: number): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.zoomRange) return;
    try {
      await track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraError(String(error));
    }
  }

  async takePicture(): Promise<Picture> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new CameraError('the camera is not open');
    this.takingPicture = true;
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.stream;
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      video.srcObject = null;
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
      if (!blob) throw new CameraError('the camera gave no picture');
      return { name: `CAP${Date.now()}.jpg`, blob };
    } finally {
      this.takingPicture = false;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.initialized = false;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** The browser's camera through the media devices. */
export class WebCamera implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const md = navigator.mediaDevices;
    if (!md?.enumerateDevices) return [];
    let devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the first permission the browser hides labels and ids; asking once reveals them.
    if (devices.some((d) => !d.deviceId)) {
      try {
        const s = await md.getUserMedia({ video: true });
        for (const t of s.getTracks()) t.stop();
        devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      } catch {
        // No permission: the list stays as it is and opening will fail with the dialog.
      }
    }
    return devices.map((d, i) => {
      const caps = (d as InputDeviceInfo).getCapabilities?.() as MediaTrackCapabilities | undefined;
      const facing = caps?.facingMode?.[0];
      return {
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: directionOf(d.label, facing),
        sensorOrientation: 0,
      };
    });
  }

  open(description: CameraDescription, options: OpenOptions): CameraSession {
    return new WebCameraSession(description, options);
  }

  async compress(
    picture: Blob,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<Blob | null> {
    try {
      const bitmap = await decode(picture);
      // Scaled down only as far as both minimums allow; a smaller picture keeps its size.
      const scale = Math.min(1, Math.max(options.minWidth / bitmap.width, options.minHeight / bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality / 100));
    } catch {
      return null;
    }
  }
}

/** A scripted camera for unit tests. */
export class FakeCamera implements CameraPlatform {
  cameras: CameraDescription[] = [
    { id: 'b0', name: 'back 0', lensDirection: 1, sensorOrientation: 90 },
    { id: 'f0', name: 'front 0', lensDirection: 0, sensorOrientation: 270 },
  ];
  /** Makes `initialize` fail (a refused permission). */
  failInitialize = false;
  zoom: { min: number; max: number } | undefined = { min: 1, max: 4 };
  sessions: FakeCameraSession[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  open(description: CameraDescription): CameraSession {
    const session = new FakeCameraSession(description, this);
    this.sessions.push(session);
    return session;
  }

  async compress(picture: Blob): Promise<Blob | null> {
    return new Blob([await picture.arrayBuffer()], { type: 'image/jpeg' });
  }

  get open_(): FakeCameraSession[] {
    return this.sessions.filter((s) => s.initialized);
  }
}

export class FakeCameraSession implements CameraSession {
  initialized = false;
  takingPicture = false;
  disposed = false;
  zoomLevel = 1;
  zoomCalls: number[] = [];
  stream: MediaStream | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly camera: FakeCamera,
  ) {}

  get hasZoom(): boolean {
    return this.camera.zoom !== undefined;
  }

  async initialize(): Promise<void> {
    await Promise.resolve();
    if (this.camera.failInitialize) throw new CameraError('permission denied');
    // As the browser's: a camera let go of while it opened does not open.
    if (this.disposed) throw new CameraError('the camera was released while it opened');
    this.initialized = true;
  }

  async minZoom(): Promise<number> {
    return this.camera.zoom?.min ?? 1;
  }

  async maxZoom(): Promise<number> {
    return this.camera.zoom?.max ?? 1;
  }

  async setZoom(level: number): Promise<void> {
    const z = this.camera.zoom;
    if (z && (level < z.min || level > z.max)) throw new CameraError(`zoom ${level} out of range`);
    this.zoomCalls.push(level);
    this.zoomLevel = level;
  }

  async takePicture(): Promise<Picture> {
    return {
      name: `CAP${this.camera.sessions.length}.jpg`,
      blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.initialized = false;
  }
}
