// The PDF fonts' pieces in the build: every file whose name starts so (the Noto families of @fontsource).
// The service worker keeps each one the first time it is fetched, in a cache of its own, and the build
// leaves them out of the precache.
export const FONT_PIECE_PREFIX = 'noto-';
export const FONT_PIECES_CACHE = 'wendra-font-pieces';
