import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { keyOrText, type MessageKey } from '../i18n/messageKeys';

/** Texts handed to the kit are message keys; elements are shown as they are. */
export function translateNode(t: TFunction | ((key: MessageKey) => string), node: ReactNode): ReactNode {
  return typeof node === 'string' ? t(keyOrText(node)) : node;
}

/** Whether a kit text or element is there to show (empty texts are not). */
export function hasContent(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}

/** The page's reading direction, as the locale set it on the document. */
export function isRtlDocument(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement.dir === 'rtl' || document.body?.dir === 'rtl';
}
