/*
 * Checks that the end of a file name picks the icon, whatever its case, and that the two icon sets
 * answer differently for the same kind of file.
 */
import { ATTACHMENT_CARD_ICONS, ATTACHMENT_ROW_ICONS, FileIcons, fileIcon } from './file-icons';

describe('fileIcon', () => {
  // Each screen's own cases are beside it (details/attachments.test.ts, new/compose.rules.test.ts).
  it.each<[string, FileIcons, string, string | undefined]>([
    ['cards', ATTACHMENT_CARD_ICONS, 'Photo.PNG', 'image-outline'],
    ['cards', ATTACHMENT_CARD_ICONS, 'clip.mp4', undefined],
    ['rows', ATTACHMENT_ROW_ICONS, 'picture.png', undefined],
    ['rows', ATTACHMENT_ROW_ICONS, 'clip.MOV', 'videocam'],
  ])('%s: %s shows %s', (_set, icons, name, icon) => {
    expect(fileIcon(name, icons)).toBe(icon);
  });

  it('takes the first matching row', () => {
    const icons: FileIcons = [
      [['.tar.gz'], 'archive'],
      [['gz'], 'compressed'],
    ];
    // This name ends in both `.tar.gz` and `gz`, so only the row order decides; `log.gz` matches
    // just the second row.
    expect(fileIcon('backup.TAR.GZ', icons)).toBe('archive');
    expect(fileIcon('log.gz', icons)).toBe('compressed');
  });
});
