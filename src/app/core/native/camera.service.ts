import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** A photo the camera saved as a file. */
export interface PhotoFile {
  /** The file's address on the phone; in a browser the object URL of the chosen picture. */
  address: string;
  /** Address the web view can load (object URL in a browser). */
  webPath: string;
  /** Picture format reported by the camera, e.g. "jpeg" or "png". */
  format: string;
}

/** Where the camera takes its picture from: the phone asks the user, or the camera itself. */
export type PhotoSource = 'prompt' | 'camera';

/**
 * The phone's camera. In a browser the plugin's web input is used (a file input that
 * offers the camera on phones and a file chooser elsewhere), so no extra camera
 * elements are needed. Answers null when the user cancels or the camera fails.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /** A picture as Base64 text, without editing; the phone asks for the source. */
  async takePictureBase64(quality: number): Promise<string | null> {
    try {
      // getPhoto keeps the prompt for the source that a missing `source` gives.
      const photo = await Camera.getPhoto({
        quality,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        webUseInput: true,
      });
      return photo.base64String || null;
    } catch {
      return null;
    }
  }

  /** A photo saved as a file, without editing. */
  async takePhotoFile(quality: number, source: PhotoSource): Promise<PhotoFile | null> {
    try {
      const photo = await Camera.getPhoto({
        quality,
        allowEditing: false,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : undefined,
        webUseInput: true,
      });
      const webPath = photo.webPath ?? '';
      const address = photo.path || webPath;
      return address ? { address, webPath, format: photo.format } : null;
    } catch {
      return null;
    }
  }
}
