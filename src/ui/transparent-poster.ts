/** A fully transparent 1 × 1 GIF: the poster of every video player, so no platform poster shows. */
export const transparentPoster =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
