/*
 * Checks how alerts with equal and differing texts share the screen, using the page version of the
 * dialogs with a fake Ionic controller. Each test fires alerts without awaiting them, since their
 * promises stay pending until the alert closes, then calls `settle` before looking at what is on
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../ionic-controllers.fake';
import { DialogService } from './dialog.service';
import { PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

describe('DialogService alerts', () => {
  let alerts: FakeAlertController;
  let dialogs: DialogService;

  beforeEach(() => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: AlertController, useValue: alerts },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  // A zero timeout runs after the promise callbacks already queued, which lets the chained steps
  // of creating, presenting and closing an alert proceed first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = () => alerts.shown;

  it('does not stack an alert on an identical one, and each caller learns when it closes', async () => {
    const closedBy: string[] = [];
    for (const caller of ['profile', 'sent list', 'grades']) {
      void dialogs.alert('Alert', 'Unknown Error').then(() => closedBy.push(caller));
    }
    await settle();
    // Three calls leave one entry: the second and third find the first's key and receive its
    // promise.
    expect(shown()).toEqual(['Alert: Unknown Error']);

    alerts.open[0].close();
    await settle();
    expect(closedBy).toEqual(['profile', 'sent list', 'grades']);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['another message', 'Alert', 'Grade unknown'],
    ['another title', 'Error', 'Unknown Error'],
  ])('shows an alert with %s beside the open one', async (_case, title, message) => {
    void dialogs.alert('Alert', 'Unknown Error');
    void dialogs.alert(title, message);
    await settle();
    expect(shown()).toEqual(['Alert: Unknown Error', `${title}: ${message}`]);
  });

  it('shows the same alert again once the first was closed', async () => {
    void dialogs.alert('Alert', 'Unknown Error');
    await settle();
    alerts.open[0].close();
    await settle();

    // This shows only because closing removed the key; a leftover entry would hand back the
    // settled promise and present nothing.
    void dialogs.alert('Alert', 'Unknown Error');
    await settle();
    expect(shown()).toEqual(['Alert: Unknown Error']);
  });
});
