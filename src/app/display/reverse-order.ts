/**
 * Reverses `list` in place and returns that same list. Apply it only to a list of your own (the result
 * of a filter), never to a repository's shared list, whose order is the backend's.
 */
export function reverseOrder<T>(list: T[] | null | undefined): T[] | null | undefined {
  return list ? list.reverse() : list;
}
