import { CameraService, PhotoFile, PhotoSource } from './camera.service';

export class FakeCameraService implements Pick<
  CameraService,
  'takePictureBase64' | 'takePhotoFile'
> {
  readonly pictureCalls: number[] = [];
  readonly photoCalls: { quality: number; source: PhotoSource }[] = [];
  /** Base64 text the next picture answers; null stands for a cancelled camera. */
  picture: string | null = null;
  /** The next photo file; null stands for a cancelled camera. */
  photo: PhotoFile | null = null;

  async takePictureBase64(quality: number): Promise<string | null> {
    this.pictureCalls.push(quality);
    return this.picture;
  }
  async takePhotoFile(quality: number, source: PhotoSource): Promise<PhotoFile | null> {
    this.photoCalls.push({ quality, source });
    return this.photo;
  }
}
