/*
 * Tests the two list helpers against one fixed instant, NOW, passed in as an argument, so no
 * result depends on when the tests run. The isExpired table places expiry texts just around that
 * instant, with and without a zone. The appendPage tests build their records through one factory
 * and check order, duplicates, icons and the expiry flag, and that the given list stays unchanged.
 */
import { SentMessage } from '../messages.catalogue';
import { appendPage, isExpired } from './sent-list';

/**
 * The overrides are spread last, so they win over the defaults; with expiryDate null by default, a
 * record skips the expiry test unless a case sets a date.
 */
const message = (messageId: number | string, extra: Partial<SentMessage> = {}): SentMessage => ({
  messageId,
  messageTypeId: 1,
  title: `Title ${messageId}`,
  targetDescription: 'Grade 4',
  sentDate: '2021-03-05T10:00:00',
  hasAttachments: false,
  isImportant: false,
  hasLinkedImage: false,
  expiryDate: null,
  ...extra,
});

// The screen was created at 12:00 UTC on 10 March 2021 (14:00 in the test time zone).
const NOW = Date.parse('2021-03-10T12:00:00Z');

describe('isExpired', () => {
  it.each([
    ['an hour before, without zone designator', '2021-03-10T11:00:00', true],
    // Read in local time first, 13:00 would be 11:00 UTC and count as expired.
    ['an hour after, without zone designator', '2021-03-10T13:00:00', false],
    ['an hour after, in UTC', '2021-03-10T13:00:00Z', false],
    ['13:30 at +02:00, that is 11:30 UTC', '2021-03-10T13:30:00+02:00', true],
    ['10:30 at -02:00, that is 12:30 UTC', '2021-03-10T10:30:00-02:00', false],
    ['exactly now', '2021-03-10T12:00:00', false],
    ['a millisecond before now', '2021-03-10T11:59:59.999', true],
    ['a date without time, the day before', '2021-03-09', true],
    ['an unreadable text', 'soon', false],
  ])('%s: %s', (_case, expiry, expected) => {
    expect(isExpired(expiry, NOW)).toBe(expected);
  });
});

describe('appendPage', () => {
  it('drops items whose messageId the list holds and keeps the rest in page order', () => {
    const shown = [message(9, { title: 'from compose' }), message(8)];
    const page = [message(9), message(7), message(8), message(6)];

    const result = appendPage(shown, page, NOW);

    // The page's 9 and 8 are already held and drop out, so only 7 and 6 are appended; the title
    // shows that the held copy of 9 is kept.
    expect(result.map((m) => m.messageId)).toEqual([9, 8, 7, 6]);
    expect(result[0].title).toBe('from compose');
  });

  it('compares ids strictly, so a text id does not match a number', () => {
    expect(appendPage([message(5)], [message('5')], NOW).map((m) => m.messageId)).toEqual([5, '5']);
  });

  it('gives each kept item its type icon and an expiry verdict only when it has an expiry', () => {
    const [past, future, none, emergency] = appendPage(
      [],
      [
        message(1, { messageTypeId: 2, expiryDate: '2021-03-01T00:00:00' }),
        message(2, { messageTypeId: 3, expiryDate: '2021-04-01T00:00:00' }),
        message(3),
        message(4, { messageTypeId: 4 }),
      ],
      NOW,
    );

    expect(past).toMatchObject({ icon: 'thumbs-up-outline', expired: true });
    expect(future.icon).toBe('checkmark-sharp');
    // The flag is written only for an expired message, so a future expiry leaves the key absent
    // instead of false.
    expect('expired' in future).toBe(false);
    expect('expired' in none).toBe(false);
    expect(emergency.icon).toBe('alert-sharp');
  });

  it('does not change the list it was given', () => {
    const shown = [message(1)];
    appendPage(shown, [message(2)], NOW);
    expect(shown).toHaveLength(1);
    // Only page items pass through withIcon; records already shown are carried over as they are.
    expect(shown[0].icon).toBeUndefined();
  });
});
