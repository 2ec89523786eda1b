/*
 * Stands in for the action sheet: it records each request and answers a preset index at once.
 */
import { ActionSheetService, SheetRequest } from './action-sheet.service';

export class FakeActionSheetService implements Pick<ActionSheetService, 'show'> {
  readonly shown: SheetRequest[] = [];
  /** Index the next sheet answers. */
  answer = 0;
  async show(request: SheetRequest): Promise<number> {
    this.shown.push(request);
    return this.answer;
  }
}
