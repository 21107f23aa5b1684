import { InjectionToken } from '@angular/core';

/** What the login dialog hands back: the user name and password exactly as typed. */
export interface Credentials {
  username: string;
  password: string;
}

/**
 * Opens a new, empty login dialog and resolves with the typed credentials, or with null when the dialog
 * closed without them. The shell provides it, so the backend never depends on the screens.
 */
export type OpenLoginDialog = () => Promise<Credentials | null>;

export const LOGIN_DIALOG = new InjectionToken<OpenLoginDialog>('LOGIN_DIALOG');
