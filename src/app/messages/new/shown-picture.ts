import { dataAddressBytes } from './image-scaling';

/**
 * The address the compose screen shows its linked picture through: an object address of the
 * picture's bytes, which the browser reads apart from the page's work, where a long data address
 * in the page would be read at once as the picture appears. One picture at a time: the address
 * of the one before is let go. The data address itself where object addresses are missing.
 */
export class ShownPicture {
  private current: { picture: string; address: string } | undefined;

  /**
   * The address to show `picture` (a data address; empty for none) through. It is made once per
   * picture, so making it where the picture arrives leaves nothing to do when it is drawn.
   */
  addressOf(picture: string): string {
    if (this.current?.picture === picture) return this.current.address;
    this.release();
    const bytes = typeof URL.createObjectURL === 'function' ? readBytes(picture) : undefined;
    if (!bytes) return picture;
    this.current = { picture, address: URL.createObjectURL(bytes) };
    return this.current.address;
  }

  /** Lets the current address go. */
  release(): void {
    if (this.current) URL.revokeObjectURL(this.current.address);
    this.current = undefined;
  }
}

/** The bytes of a data address; undefined for another address or one that cannot be read. */
function readBytes(address: string): Blob | undefined {
  try {
    return dataAddressBytes(address);
  } catch {
    return undefined;
  }
}
