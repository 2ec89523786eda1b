import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class UtilsService {
  /** true when the text holds a UTF-16 code unit of the Arabic block (U+0600–U+06FF). */
  hasArabicCodepoints(text: string | null | undefined): boolean {
    if (!text) return false;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x0600 && unit <= 0x06ff) return true;
    }
    return false;
  }

  /** true for exactly true, 1, "true", "1", "on" and "yes". */
  getBoolean(value: unknown): boolean {
    return (
      value === true ||
      value === 1 ||
      value === 'true' ||
      value === '1' ||
      value === 'on' ||
      value === 'yes'
    );
  }
}
