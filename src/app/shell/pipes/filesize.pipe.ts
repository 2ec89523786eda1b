import { Pipe, PipeTransform } from '@angular/core';
import { filesize, type FilesizeOptions, type FilesizeReturn } from 'filesize';

/** Formats a byte count, or each of a list of byte counts, as a short readable size. */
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
    if (Array.isArray(value)) {
      return value.map((bytes) => filesize(bytes, options));
    }
    return filesize(value as number, options);
  }
}
