import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { RestoredResult } from './app-events.service';
import { DialogService } from './dialog.service';
import { PlatformService } from './platform.service';

/** A photo the camera saved as a file. */
export interface PhotoFile {
  /**
   * The file's address on the phone. A browser keeps the picture under an object URL with a
   * random id and no file of its own: there the address is the name a phone would give the
   * photo (`photoName`), and the picture is read from `webPath`.
   */
  address: string;
  /** Address the web view can load (object URL in a browser). */
  webPath: string;
  /** Picture format reported by the camera, e.g. "jpeg" or "png". */
  format: string;
}

/**
 * A picture taken for the message: in a browser the chosen file's bytes as they are; on a phone
 * the camera's JPEG as Base64 text, as the camera plugin hands it over.
 */
export type TakenPicture = { bytes: Blob } | { base64: string };

/** Where the camera takes its picture from: the phone asks the user, or the camera itself. */
export type PhotoSource = 'prompt' | 'camera';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * Name of a photo taken at `when`, in the device's local time, as a phone names its camera's
 * files: `photo-20270103-095802.jpeg`. The extension follows the picture's format.
 */
export function photoName(when: Date, format: string): string {
  const date = `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}`;
  const time = `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  const extension = !format || format === 'jpg' ? 'jpeg' : format.toLowerCase();
  return `photo-${date}-${time}.${extension}`;
}

/** The camera's answer inside a restored result, when the result is one and succeeded. */
function restoredPhoto(result: RestoredResult): Partial<Photo> | null {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto' || !result.success) {
    return null;
  }
  return typeof result.data === 'object' && result.data !== null
    ? (result.data as Partial<Photo>)
    : null;
}

/** The Base64 picture of a restored camera answer, or null. */
export function restoredPictureBase64(result: RestoredResult): string | null {
  const base64 = restoredPhoto(result)?.base64String;
  return typeof base64 === 'string' && base64 ? base64 : null;
}

/** The photo file of a restored camera answer, or null. */
export function restoredPhotoFile(result: RestoredResult): PhotoFile | null {
  const photo = restoredPhoto(result);
  if (!photo) return null;
  const webPath = typeof photo.webPath === 'string' ? photo.webPath : '';
  const address = (typeof photo.path === 'string' && photo.path) || webPath;
  const format = typeof photo.format === 'string' ? photo.format : 'jpeg';
  return address ? { address, webPath, format } : null;
}

/**
 * What the phone's camera plugin rejects with when the app may not use the camera or the photos
 * (its Android and iOS sources say "User denied access to camera" / "… to photos"). The phone
 * asks the user only once; after a refusal every tap would do nothing without a word.
 */
const REFUSED = /denied access to (camera|photos)/i;

/** The alert after a refusal, by what was refused. */
const REFUSAL_MESSAGES: Record<string, string> = {
  camera:
    "The camera may not be used by this app. Allow it in the phone's settings to take a picture.",
  photos:
    "Your photos may not be used by this app. Allow it in the phone's settings to choose a picture.",
};

/**
 * The phone's camera. In a browser the plugin's web input is used (a file input that
 * offers the camera on phones and a file chooser elsewhere), so no extra camera
 * elements are needed. Answers null when the user cancels or the camera fails; when the phone
 * refuses the camera or the photos to the app, it says so in an alert first.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(PlatformService);
  private readonly dialogs = inject(DialogService);

  /**
   * A picture without editing; the phone asks for the source. A browser page reads the chosen
   * file itself: turning megabytes into Base64 text would hold up the page for a long moment.
   */
  async takePicture(quality: number): Promise<TakenPicture | null> {
    try {
      // getPhoto keeps the prompt for the source that a missing `source` gives.
      const options = { quality, allowEditing: false, webUseInput: true };
      if (this.platform.isNative()) {
        const photo = await this.getPhoto({ ...options, resultType: CameraResultType.Base64 });
        return photo.base64String ? { base64: photo.base64String } : null;
      }
      const photo = await this.getPhoto({ ...options, resultType: CameraResultType.Uri });
      return photo.webPath ? { bytes: await this.readObjectAddress(photo.webPath) } : null;
    } catch (error) {
      await this.tellRefusal(error);
      return null;
    }
  }

  /** A photo saved as a file, without editing. */
  async takePhotoFile(quality: number, source: PhotoSource): Promise<PhotoFile | null> {
    try {
      const photo = await this.getPhoto({
        quality,
        allowEditing: false,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : undefined,
        webUseInput: true,
      });
      const webPath = photo.webPath ?? '';
      if (!this.platform.isNative()) {
        return webPath
          ? { address: photoName(new Date(), photo.format), webPath, format: photo.format }
          : null;
      }
      const address = photo.path || webPath;
      return address ? { address, webPath, format: photo.format } : null;
    } catch (error) {
      await this.tellRefusal(error);
      return null;
    }
  }

  /** Shows why nothing came when the phone refused the camera or the photos to the app. */
  private async tellRefusal(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : '';
    const refused = REFUSED.exec(message)?.[1]?.toLowerCase();
    if (!refused) return;
    try {
      await this.dialogs.alert('Alert', REFUSAL_MESSAGES[refused]);
    } catch {
      // the alert could not be shown: nothing more to do
    }
  }

  /** The camera plugin's call; kept apart so that tests can stand in for the plugin. */
  protected getPhoto(options: ImageOptions): Promise<Photo> {
    return Camera.getPhoto(options);
  }

  /**
   * The bytes behind the object address the browser's file input gave, which is then let go:
   * nothing else reads it, and it would keep the file in memory for as long as the page lives.
   */
  protected async readObjectAddress(address: string): Promise<Blob> {
    try {
      return await (await fetch(address)).blob();
    } finally {
      URL.revokeObjectURL(address);
    }
  }

  /**
   * The phone's picture of `takePicture` when its answer reached the app after Android had
   * restarted it (see `AppEventsService.onRestoredResult`); null for any other answer.
   */
  restoredPictureBase64(result: RestoredResult): string | null {
    return restoredPictureBase64(result);
  }

  /** The photo of `takePhotoFile` delivered to a restarted app; null for any other answer. */
  restoredPhotoFile(result: RestoredResult): PhotoFile | null {
    return restoredPhotoFile(result);
  }
}
