import { RestoredResult } from './app-events.service';
import {
  CameraService,
  PhotoFile,
  PhotoSource,
  TakenPicture,
  restoredPhotoFile,
  restoredPictureBase64,
} from './camera.service';

export class FakeCameraService implements Pick<
  CameraService,
  'takePicture' | 'takePhotoFile' | 'restoredPictureBase64' | 'restoredPhotoFile'
> {
  readonly pictureCalls: number[] = [];
  readonly photoCalls: { quality: number; source: PhotoSource }[] = [];
  /** The next picture; null stands for a cancelled camera. */
  picture: TakenPicture | null = null;
  /** The next photo file; null stands for a cancelled camera. */
  photo: PhotoFile | null = null;

  async takePicture(quality: number): Promise<TakenPicture | null> {
    this.pictureCalls.push(quality);
    return this.picture;
  }
  async takePhotoFile(quality: number, source: PhotoSource): Promise<PhotoFile | null> {
    this.photoCalls.push({ quality, source });
    return this.photo;
  }
  // A restored answer is read as the phone wrapper reads it.
  restoredPictureBase64(result: RestoredResult): string | null {
    return restoredPictureBase64(result);
  }
  restoredPhotoFile(result: RestoredResult): PhotoFile | null {
    return restoredPhotoFile(result);
  }
}
