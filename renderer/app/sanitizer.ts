import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Links, image-map areas and forms of sanitised HTML always open outside the page. */
export function installSanitizerHook(purifier: Purifier = DOMPurify): void {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && 'target' in node) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
  });
}
