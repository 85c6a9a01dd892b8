import { useCallback, type ReactElement, type ReactNode } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { RICH_TEXT_BASIC_TAGS } from './i18n';
import type { MessageKey } from './messageKeys';

export interface RichTextProps {
  i18nKey: MessageKey;
  /** Values of the message's arguments and double-brace placeholders. */
  values?: Record<string, unknown>;
  /** Elements for the numbered tags, by number (or by name). */
  components?: readonly ReactElement[] | Record<string, ReactElement>;
  count?: number;
  children?: ReactNode;
}

const NO_COMPONENTS: ReactElement[] = [];

/** "<" that opens no tag of the message ("<1 hour") is text: escaped before the tags are read. */
export function escapeStrayAngles(text: string, names: readonly string[] = []): string {
  const tags = ['\\d+', ...RICH_TEXT_BASIC_TAGS, ...names.map((name) => name.replace(/[^\w-]/g, ''))].join('|');
  return text.replace(new RegExp(`<(?!\\/?(?:${tags})\\s*\\/?>)`, 'g'), '&lt;');
}

/** A message with its numbered tags, `<strong>` and `{{placeholders}}` turned into content. */
export function RichText({ i18nKey, values, components = NO_COMPONENTS, count, children }: RichTextProps) {
  const { t } = useTranslation();
  const names = Array.isArray(components) ? [] : Object.keys(components);
  const namesKey = names.join(' ');
  const translate = useCallback(
    (key: string, options?: object) => escapeStrayAngles(String(t(key, options as never)), namesKey ? namesKey.split(' ') : []),
    [t, namesKey],
  );
  // always with components: without any, the binding would skip filling the placeholders
  return (
    <Trans
      i18nKey={i18nKey as never}
      values={values}
      components={components as ReactElement[]}
      count={count}
      t={translate as never}
      shouldUnescape
    >
      {children}
    </Trans>
  );
}
