import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Title case for the labels of the code tables: each word starts with a capital, the rest as it is
 * spelt, so "Call", "Visit", "Pending", "Done" and "Canceled" stay exactly as the tables spell them.
 * (Angular's own title-case pipe would lower the rest of each word and brings a large character
 * table along.)
 */
export function titleCase(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

@Pipe({ name: 'titleCase', pure: true })
export class TitleCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return titleCase(text);
  }
}
