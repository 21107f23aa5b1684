/** What the fitter is asked before changes that have not been sent are lost with the log-out. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change has not been sent. Log out anyway?'
    : `${count} changes have not been sent. Log out anyway?`;
}
