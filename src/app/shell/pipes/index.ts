export { FilesizePipe, SIZE_UNITS } from './filesize.pipe';
export { SupPipe, raiseRegisteredSign } from './sup.pipe';
export { TruncateMiddleStringPipe, truncateMiddle } from './truncate-middle-string.pipe';
