// How the screens are split into chunks, read by both the build (scripts/chunkLayout.ts) and the
// loader (src/screens.ts). New screens need nothing here: a folder under pages/ joins the group
// fetched at start, one under pagesA/ or pagesB_user/ its own group.

/** The screen the app paints first; it ships in the start-up chunk. */
export const ENTRY_SCREEN = 'pages/index/index';

/**
 * Screens that are each a chunk of their own, fetched when they open (or kept for later once the
 * app is idle) instead of with the rest of their group: the city picker, whose built-in list is
 * too large for the start, and the worker profile, which the merchant's home opens long before
 * anything else of its group is wanted.
 */
export const FETCHED_ON_OPEN: readonly string[] = ['pages/city/city', 'pagesB_user/datum/datum'];

/** The page folders (`pages/city`) of those screens. */
export const folderOf = (route: string): string => route.split('/').slice(0, 2).join('/');
