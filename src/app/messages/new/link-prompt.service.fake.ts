import { LinkPromptService, MessageLink } from './link-prompt.service';

export class FakeLinkPromptService implements Pick<LinkPromptService, 'askForLink'> {
  asked = 0;
  /** What the next dialog answers; null stands for "Cancel". */
  answer: MessageLink | null = null;
  async askForLink(): Promise<MessageLink | null> {
    this.asked++;
    return this.answer;
  }
}
