/*
 * Keeps each toast's text and request as one flat entry in `shown`, displaying nothing.
 */
import { ToastRequest, ToastService } from './toast.service';

export class FakeToastService implements Pick<ToastService, 'show'> {
  readonly shown: ({ text: string } & ToastRequest)[] = [];
  async show(text: string, request: ToastRequest): Promise<void> {
    this.shown.push({ text, ...request });
  }
}
