/*
 * Records the address of each picture asked for, without showing a modal.
 */
import { ImageViewerService } from './image-viewer.service';

export class FakeImageViewerService implements Pick<ImageViewerService, 'open'> {
  readonly opened: string[] = [];
  async open(src: string): Promise<void> {
    this.opened.push(src);
  }
}
