/** The signed-in user, as the session row names them. */
export type SignedInUser = { id: string; name: string; email: string };

/**
 * Who asks, and how far the data layer may trust that they are still signed in: what a
 * request under /api/v1 carries into the data functions (`requireUser` makes it).
 */
export type RequestScope = {
  userId: string;
  user: SignedInUser;
  /**
   * The data stamp taken before the session was checked, which dates what the request reads
   * after it (kept answers are given only under it): null on PostgreSQL, and when the check is
   * left to the request's write.
   */
  stamp: string | null;
  /**
   * The token digest of a session that the request's write must still find signed in, as the
   * first read of its transaction; null when the session was checked before the route ran.
   */
  sessionToConfirm: string | null;
};
