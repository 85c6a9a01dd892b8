// The name of an image's offline copy, shared by the main process that looks copies up and
// the build that ships them; each passes its SHA-256 (hex) of a text.

/** The SHA-256 of the whole URL in hex, then the URL's text from its last "." on. */
export function offlineImageFileName(url: string, sha256Hex: (text: string) => string): string {
  const dot = url.lastIndexOf('.');
  return sha256Hex(url) + (dot === -1 ? '' : url.slice(dot));
}
