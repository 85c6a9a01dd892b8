// The long or short YouTube host (either ending), after an optional scheme and "www.",
// then "/watch?v=" or "/"; the id runs to the first blank or "&".
const YOUTUBE_VIDEO = /(?:https?:\/\/)?(?:www\.)?(?:youtube|youtu)\.(?:com|be)(?:\/watch\?v=|\/)([^\s&]+)/;

/** The video id of a YouTube URL; empty for anything else. */
export function youtubeVideoId(url: unknown): string {
  if (typeof url !== 'string') return '';
  return YOUTUBE_VIDEO.exec(url)?.[1] ?? '';
}
