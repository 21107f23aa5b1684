/** The signed-in fitter: `id` is the access token's `sub` claim, `username` the name typed at sign-in. */
export interface User {
  id: string;
  username: string;
}
