import { Injectable } from '@angular/core';

/**
 * The Blob addresses of files handed to the browser and not yet released. Kept apart from the
 * file opener so that a sign-out can release them without the opener's code, which arrives only
 * with the screens that open files.
 */
@Injectable({ providedIn: 'root' })
export class OpenedFiles {
  private readonly addresses = new Set<string>();

  add(address: string): void {
    this.addresses.add(address);
  }

  /** Releases one address, so that it reads nothing more; nothing happens when it is released. */
  release(address: string): void {
    if (this.addresses.delete(address)) URL.revokeObjectURL(address);
  }

  /** Releases every address still held. */
  releaseAll(): void {
    for (const address of this.addresses) this.release(address);
  }
}
