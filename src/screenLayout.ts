// How the screens are split into chunks, read by both the build (scripts/chunkLayout.ts) and the
// loader (src/screens.ts). New screens need nothing here: a folder under pages/ joins the group
// fetched at start, one under pagesA/ or pagesB_user/ its own group.

/** The screen the app paints first; it ships in the start-up chunk. */
export const ENTRY_SCREEN = 'pages/index/index';

/**
 * Screens of pages/ that carry built-in data too large for the start: each is its own chunk,
 * with its data, fetched when it opens instead of with the rest of its group.
 */
export const FETCHED_ON_OPEN: readonly string[] = ['pages/city/city'];

/** The page folders (`pages/city`) of those screens. */
export const folderOf = (route: string): string => route.split('/').slice(0, 2).join('/');
