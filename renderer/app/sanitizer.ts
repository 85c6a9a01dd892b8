import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Only a frame that loads its own https document keeps its origin apart from the page. */
export function isSafeFrameSource(src: string | null): boolean {
  if (!src) return false;
  try {
    return new URL(src).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Links, image-map areas and forms of sanitised HTML always open outside the page. A frame
 * never keeps inline content (`srcdoc` would run with the page's rights) and stays only with
 * an https source.
 */
export function installSanitizerHook(purifier: Purifier = DOMPurify): void {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && 'target' in node) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
    if (node instanceof Element && node.tagName === 'IFRAME') {
      node.removeAttribute('srcdoc');
      if (!isSafeFrameSource(node.getAttribute('src'))) node.remove();
    }
  });
}
