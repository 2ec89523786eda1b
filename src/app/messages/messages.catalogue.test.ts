/*
 * Pins the icons, titles, labels and colours that message type and action ids lead to, including
 * ids that have none.
 */
import {
  MessageTypeColor,
  MessageTypeTitle,
  RecipientGroup,
  messageActionColor,
  messageActionLabel,
  messageTypeIcon,
} from './messages.catalogue';

describe('message catalogue', () => {
  // Ids 0 and 6 lie just outside the known range 1 to 5 and must give undefined, not a fallback.
  it.each([
    [1, 'megaphone-outline', 'Announcement', 'Yellow'],
    [2, 'thumbs-up-outline', 'Acknowledgement', 'Burgundy'],
    [3, 'checkmark-sharp', 'Approval Request', 'Green'],
    [4, 'alert-sharp', 'Emergency Alert', 'Red'],
    [5, 'arrow-undo', 'Reply Request', 'LightBlue'],
    [6, undefined, undefined, undefined],
    [0, undefined, undefined, undefined],
  ])('type %i has icon %s, title %s and colour %s', (id, icon, title, colour) => {
    expect(messageTypeIcon(id)).toBe(icon);
    // Number and text ids build the same key: 3 and '3' both give `type3`.
    expect(messageTypeIcon(String(id))).toBe(icon);
    expect(MessageTypeTitle[String(id)]).toBe(title);
    expect(MessageTypeColor[String(id)]).toBe(colour);
  });

  // Unlike the types, action 0 has an entry, while 4 is a gap between known ids.
  it.each([
    [0, 'No Answer', '#b6ada4'],
    [1, 'Acknowledged', '#0080bb'],
    [2, 'Approved', '#0080bb'],
    [3, 'Rejected', '#e53c2e'],
    [4, undefined, undefined],
    [5, 'Replied', '#0080bb'],
    [6, undefined, undefined],
  ])('action %i has label %s and colour %s', (id, label, colour) => {
    expect(messageActionLabel(id)).toBe(label);
    expect(messageActionColor(id)).toBe(colour);
  });

  it('gives the recipient groups as texts', () => {
    // `toEqual` tells '1' from 1, so turning the groups into numbers fails here.
    expect(RecipientGroup).toEqual({ corporate: '1', guardians: '2', students: '3', staff: '4' });
  });
});
