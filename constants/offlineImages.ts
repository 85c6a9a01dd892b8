// The name of an image's offline copy, shared by the main process that looks copies up and
// the build that ships them. Main-process and build code only: the page never imports it.
import { createHash } from 'node:crypto';

/** SHA-256 of the whole URL in hex, then the URL's text from its last "." on. */
export function offlineImageFileName(url: string): string {
  const digest = createHash('sha256').update(url).digest('hex');
  const dot = url.lastIndexOf('.');
  return digest + (dot === -1 ? '' : url.slice(dot));
}
