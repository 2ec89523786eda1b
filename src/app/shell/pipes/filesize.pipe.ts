import { Pipe, PipeTransform } from '@angular/core';
import { filesize, type FilesizeOptions, type FilesizeReturn } from 'filesize';

/**
 * The unit system of every size the app shows: powers of 1024 named KB, MB, GB, the system of
 * the attachment limit (2 MB is 2,097,152 bytes), so that a file within the limit never reads
 * larger than it.
 */
export const SIZE_UNITS = { base: 2, standard: 'jedec' } as const satisfies FilesizeOptions;

/**
 * Formats a byte count, or each of a list of byte counts, as a short readable size, in
 * `SIZE_UNITS` unless the options say otherwise.
 */
@Pipe({ name: 'filesize' })
export class FilesizePipe implements PipeTransform {
  transform<O extends FilesizeOptions>(value: number, options?: O): FilesizeReturn<O>;
  transform<O extends FilesizeOptions>(value: readonly number[], options?: O): FilesizeReturn<O>[];
  transform<O extends FilesizeOptions>(value: null | undefined, options?: O): '';
  transform<O extends FilesizeOptions>(
    value: number | readonly number[] | null | undefined,
    options?: O,
  ): FilesizeReturn<O> | FilesizeReturn<O>[] | '';
  transform<O extends FilesizeOptions>(
    value: number | readonly number[] | null | undefined,
    options?: O,
  ): FilesizeReturn<O> | FilesizeReturn<O>[] | '' {
    // A size that has not arrived yet shows nothing rather than failing the whole template.
    if (value === null || value === undefined) {
      return '';
    }
    const chosen = { ...SIZE_UNITS, ...options } as O;
    if (Array.isArray(value)) {
      return value.map((bytes) => filesize(bytes, chosen));
    }
    return filesize(value as number, chosen);
  }
}
