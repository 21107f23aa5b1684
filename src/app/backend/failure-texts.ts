// The texts a fitter sees when the backend fails. They are kept exactly as the supplier's other
// clients show them, odd spellings included, so the same failure reads the same in every client.

/** The alert the interceptor shows for a status, where that status has one. */
export const STATUS_ALERTS: Partial<Record<number, { title: string; message: string }>> = {
  503: {
    title: 'Updating...',
    message: 'System is being updated. This may take a few minutes. Please, try again later.',
  },
  500: { title: 'Error', message: 'Internal server error. Please, try again later.' },
  0: { title: 'Error', message: 'Server is not responding. Please, try again later.' },
};

export const UNREADABLE_TOKEN_MESSAGE = 'Sign-in failed: the server sent an unreadable token.';

/** What a failed sign-in says when the backend gave no message of its own. */
export function signInFailedText(status: number): string {
  return STATUS_ALERTS[status]?.message ?? `Sign-in failed (status ${status}).`;
}
