import { ATTACHMENT_CARD_ICONS, ATTACHMENT_ROW_ICONS, FileIcons, fileIcon } from './file-icons';

describe('fileIcon', () => {
  it.each<[string, FileIcons, string, string | undefined]>([
    ['cards', ATTACHMENT_CARD_ICONS, 'Photo.PNG', 'image-outline'],
    ['cards', ATTACHMENT_CARD_ICONS, 'clip.mp4', undefined],
    ['rows', ATTACHMENT_ROW_ICONS, 'Photo.JPG', 'image'],
    ['rows', ATTACHMENT_ROW_ICONS, 'scan.jpeg', 'image'],
    ['rows', ATTACHMENT_ROW_ICONS, 'picture.png', undefined],
    ['rows', ATTACHMENT_ROW_ICONS, 'clip.MOV', 'videocam'],
    ['rows', ATTACHMENT_ROW_ICONS, 'clip.mp4', 'videocam'],
    ['rows', ATTACHMENT_ROW_ICONS, 'voice.wav', 'mic'],
    ['rows', ATTACHMENT_ROW_ICONS, 'form.pdf', 'document'],
    ['rows', ATTACHMENT_ROW_ICONS, 'notes.txt', undefined],
    // Only the end counts: a name that is just an ending matches it.
    ['rows', ATTACHMENT_ROW_ICONS, 'pdf', 'document'],
  ])('%s: %s shows %s', (_set, icons, name, icon) => {
    expect(fileIcon(name, icons)).toBe(icon);
  });

  it('takes the first matching row', () => {
    const icons: FileIcons = [
      [['.tar.gz'], 'archive'],
      [['gz'], 'compressed'],
    ];
    expect(fileIcon('backup.TAR.GZ', icons)).toBe('archive');
    expect(fileIcon('log.gz', icons)).toBe('compressed');
  });
});
