// The signed-in user as the whole main process sees it.
export interface CachedUser {
  _id: string;
  name?: string;
  email?: string;
  username?: string;
  /** An http(s) address of the user's picture. */
  profilePicture?: string;
  isBusiness: boolean;
}
