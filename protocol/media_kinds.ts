// Without zod or any other import: the media index's worker thread reads these
// too, and every module it loads adds to its start.

/**
 * The kinds of media the library holds, and that the app asks for. A pack of
 * files between the index's threads numbers a kind by its place here.
 */
export const MEDIA_KINDS = ['image', 'video', 'audio'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
