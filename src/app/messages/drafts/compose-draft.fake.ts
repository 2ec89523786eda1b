import type { ComposeDraft } from './compose-draft';
import type { DraftContent } from './draft-store.service';

/** A small draft's content: an announcement to one grade. */
export const CONTENT: DraftContent = {
  type: '1',
  userTypeOption: '2',
  grades: [{ schoolClassId: 1, className: 'Grade 1', classSections: [] }],
  sections: [],
  users: [],
  includeAllGuardians: true,
  title: 'Trip',
  message: 'Bring a coat',
  link: null,
  picture: null,
  expiry: null,
  isImportant: false,
  attachments: [],
};

/** That draft as user 9 wrote it. */
export const DRAFT: ComposeDraft = { userId: 9, ...CONTENT };
