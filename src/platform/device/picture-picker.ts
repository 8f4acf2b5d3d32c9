import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { reencodeJpeg, type Size } from './jpeg-compressor';

/**
 * The gallery picture picker. Picked pictures come back upright as JPEG, scaled down to fit the
 * given bounds (never enlarged) at the given quality; a picture the device cannot re-encode comes
 * back as it was picked.
 */
export interface PickOptions {
  /** Largest width and height of a picked picture; no bound when absent. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality 0-100; 100 when absent. */
  readonly quality?: number;
}

export interface PicturePicker {
  /** One picture from the gallery, or null when the merchant closes the gallery without one. */
  pickOne(options?: PickOptions): Promise<Blob | null>;
  /** Any number of pictures from the gallery, in the order picked; empty when closed. */
  pickMany(options?: PickOptions): Promise<Blob[]>;
}

/** The proportional size that fits `picture` within the bounds; the picture's own if it fits. */
export function fittedSize(picture: Size, maxWidth = Infinity, maxHeight = Infinity): Size {
  const scale = Math.min(1, maxWidth / picture.width, maxHeight / picture.height);
  if (scale >= 1) return { width: picture.width, height: picture.height };
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** Applies the pick options to one picked file. */
export async function preparePicked(file: Blob, options: PickOptions = {}): Promise<Blob> {
  const scaled = await reencodeJpeg(
    file,
    (picture) => fittedSize(picture, options.maxWidth, options.maxHeight),
    options.quality ?? 100,
  );
  return scaled ?? file;
}

/**
 * Web: the browser's file chooser for pictures. A chooser closed without a choice reports
 * `cancel` where the browser supports it; otherwise it stays pending until the next choice,
 * which never harms the caller (nothing else waits on it).
 */
export function webPicturePicker(doc: Document = document): PicturePicker {
  const choose = (multiple: boolean): Promise<File[]> =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      doc.body.append(input);
      input.click();
    });
  return {
    async pickOne(options) {
      const [file] = await choose(false);
      return file ? preparePicked(file, options) : null;
    },
    async pickMany(options) {
      const files = await choose(true);
      return Promise.all(files.map((file) => preparePicked(file, options)));
    },
  };
}

/** How the camera plugin reports a gallery closed without a choice. */
const GALLERY_CLOSED = 'User cancelled photos app';

function closedWithoutChoice(error: unknown): boolean {
  return error instanceof Error && error.message === GALLERY_CLOSED;
}

/** The bounds as the camera plugin takes them: only those that are set. */
function bounds({ maxWidth, maxHeight }: PickOptions): { width?: number; height?: number } {
  return {
    ...(maxWidth === undefined ? {} : { width: maxWidth }),
    ...(maxHeight === undefined ? {} : { height: maxHeight }),
  };
}

/** A picture that the camera plugin left in the app's files, read through the web view. */
async function readPicked(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status}).`);
  return response.blob();
}

/**
 * Android: the system's photo picker through the camera plugin, which turns each picture upright
 * and writes it as JPEG scaled to fit the bounds (keeping its proportions) at the given quality.
 */
export function capacitorPicturePicker(
  read: (webPath: string) => Promise<Blob> = readPicked,
): PicturePicker {
  return {
    async pickOne(options = {}) {
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality ?? 100,
          correctOrientation: true,
          ...bounds(options),
        });
      } catch (error) {
        if (closedWithoutChoice(error)) return null;
        throw error;
      }
      return photo.webPath ? read(photo.webPath) : null;
    },
    async pickMany(options = {}) {
      let photos;
      try {
        ({ photos } = await Camera.pickImages({
          quality: options.quality ?? 100,
          correctOrientation: true,
          limit: 0,
          ...bounds(options),
        }));
      } catch (error) {
        if (closedWithoutChoice(error)) return [];
        throw error;
      }
      return Promise.all(photos.map((photo) => read(photo.webPath)));
    },
  };
}

/** The picker of this platform: the system's photo picker on Android, the file chooser elsewhere. */
export function platformPicturePicker(): PicturePicker {
  return Capacitor.isNativePlatform() ? capacitorPicturePicker() : webPicturePicker();
}
