import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

export interface FakeOverlay {
  /** The text shown now. */
  message: string | undefined;
  /** Every text the overlay showed, in order (a screen may change it while it is up). */
  messages: string[];
  presented: boolean;
  dismissed: boolean;
}

/** Loading overlays as records; `log` shows their steps in order beside other fakes' logs. */
export class FakeLoadingController implements Pick<LoadingController, 'create'> {
  readonly overlays: FakeOverlay[] = [];
  constructor(private readonly log: string[] = []) {}

  // Only the parts of an overlay the screens use.
  create(options?: { message?: string }): ReturnType<LoadingController['create']> {
    const overlay: FakeOverlay = {
      message: options?.message,
      messages: options?.message === undefined ? [] : [options.message],
      presented: false,
      dismissed: false,
    };
    this.overlays.push(overlay);
    const label = overlay.message ? `"${overlay.message}"` : 'overlay';
    const element = {
      get message() {
        return overlay.message;
      },
      set message(text: string | undefined) {
        overlay.message = text;
        if (text !== undefined) overlay.messages.push(text);
      },
      present: async () => {
        overlay.presented = true;
        this.log.push(`present ${label}`);
      },
      dismiss: async () => {
        overlay.dismissed = true;
        this.log.push(`dismiss ${label}`);
        return true;
      },
    };
    return Promise.resolve(element as unknown as Awaited<ReturnType<LoadingController['create']>>);
  }

  /** Overlays presented and not yet dismissed. */
  get shown(): FakeOverlay[] {
    return this.overlays.filter((o) => o.presented && !o.dismissed);
  }

  /** The overlay created last. */
  get last(): FakeOverlay | undefined {
    return this.overlays[this.overlays.length - 1];
  }
}

export class FakeNavController implements Pick<NavController, 'navigateRoot'> {
  readonly roots: string[] = [];
  constructor(private readonly log: string[] = []) {}
  async navigateRoot(url: Parameters<NavController['navigateRoot']>[0]): Promise<boolean> {
    const text = String(url);
    this.roots.push(text);
    this.log.push(`navigateRoot ${text}`);
    return true;
  }
}

export class FakeMenuController implements Pick<MenuController, 'enable'> {
  readonly enabled: boolean[] = [];
  async enable(shouldEnable: boolean): Promise<HTMLIonMenuElement | undefined> {
    this.enabled.push(shouldEnable);
    return undefined;
  }
}

export interface FakeAlert {
  header: string | undefined;
  message: string | undefined;
  /** Closes the alert as its button would. */
  close(): void;
}

/** Ionic alerts as records that stay open until the test closes them. */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly open: FakeAlert[] = [];

  // Only the parts of an alert the dialogs use.
  create(options?: { header?: string; message?: unknown }): ReturnType<AlertController['create']> {
    let closed: (detail: { role: string }) => void = () => undefined;
    const dismissed = new Promise<{ role: string }>((resolve) => (closed = resolve));
    const alert: FakeAlert = {
      header: options?.header,
      message: typeof options?.message === 'string' ? options.message : undefined,
      close: () => {
        this.open.splice(this.open.indexOf(alert), 1);
        closed({ role: 'cancel' });
      },
    };
    const element = {
      present: async () => void this.open.push(alert),
      onDidDismiss: () => dismissed,
    };
    return Promise.resolve(element as unknown as Awaited<ReturnType<AlertController['create']>>);
  }

  /** The open alerts as "title: message". */
  get shown(): string[] {
    return this.open.map((a) => `${a.header}: ${a.message}`);
  }
}
