/*
 * Checks that shownDetails derives the icon and the answer labels from ids, and turns null lists
 * into empty ones on a copy. Each case overrides fields of one complete default record, so
 * whatever it leaves alone should come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MessageDetails } from '../messages.catalogue';
import { shownDetails } from './shown-details';

/**
 * Overrides are spread last, so even a null given for a list replaces the default.
 */
const record = (overrides: Partial<MessageDetails>): MessageDetails => ({
  messageTypeId: 3,
  targetDescription: 'Year 4 guardians',
  sentDate: '2026-12-01T08:00:00',
  hasExpired: false,
  title: 'Trip to the museum',
  text: 'Please approve.',
  isRtl: false,
  isImportant: false,
  isSentToAllParentGuardians: false,
  attachments: [],
  messageActions: [],
  messageReminders: [],
  ...overrides,
});

describe('shownDetails', () => {
  it("adds the type's icon and labels each answer count, unknown answers as Other", () => {
    const shown = shownDetails(
      record({
        messageActions: [
          { messageActionId: 2, performedCount: 5 },
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 9, performedCount: 1 },
        ],
      }),
    );
    expect(shown.icon).toBe('checkmark-sharp');
    // Order and counts must survive the labelling; id 9 has no catalogue label and takes the
    // fallback.
    expect(shown.messageActions).toEqual([
      { messageActionId: 2, performedCount: 5, actionDone: 'Approved' },
      { messageActionId: 0, performedCount: 3, actionDone: 'No Answer' },
      { messageActionId: 9, performedCount: 1, actionDone: 'Other' },
    ]);
    expect(shown.title).toBe('Trip to the museum');
  });

  it('shows empty lists where the backend sent none, and leaves the record it was given as it was', () => {
    // The backend sends null for lists it has nothing in.
    const given = record({
      attachments: null as unknown as MessageDetails['attachments'],
      messageActions: null as unknown as MessageDetails['messageActions'],
      messageReminders: null as unknown as MessageDetails['messageReminders'],
    });
    const shown = shownDetails(given);
    expect(shown).toMatchObject({ attachments: [], messageActions: [], messageReminders: [] });
    // The empty list goes into the returned object only, so the input must still hold null.
    expect(given.attachments).toBeNull();
  });
});
