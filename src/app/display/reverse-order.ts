import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Reverses `list` in place and returns that same list. Apply it only to a list of your own (the result
 * of a filter), never to a repository's shared list, whose order is the backend's.
 */
export function reverseOrder<T>(list: T[] | null | undefined): T[] | null | undefined {
  return list ? list.reverse() : list;
}

@Pipe({ name: 'reverseOrder', pure: true })
export class ReverseOrderPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined): T[] | null | undefined {
    return reverseOrder(list);
  }
}
