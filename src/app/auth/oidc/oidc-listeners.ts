import { OidcEvent, OidcListener, OidcListenerHandle } from './oidc-events';

/**
 * The listeners attached to the sign-in client's events. A new listener receives the latest
 * event of this run at once, then every later one; a listener that throws is logged and does
 * not keep the event from the others.
 */
export class OidcListeners {
  private readonly listeners = new Map<number, OidcListener>();
  private nextId = 1;
  private latest: OidcEvent | undefined;

  attach(listener: OidcListener): OidcListenerHandle {
    const handle = { id: this.nextId++ };
    this.listeners.set(handle.id, listener);
    if (this.latest) deliver(listener, this.latest);
    return handle;
  }

  detach(handle: OidcListenerHandle): void {
    this.listeners.delete(handle.id);
  }

  report(event: OidcEvent): void {
    this.latest = event;
    for (const listener of [...this.listeners.values()]) deliver(listener, event);
  }

  get size(): number {
    return this.listeners.size;
  }
}

function deliver(listener: OidcListener, event: OidcEvent): void {
  try {
    listener(event);
  } catch (error) {
    console.error('An OidcClient listener failed', error);
  }
}
