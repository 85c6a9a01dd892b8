/*
 * Shows the current application error in a dialog and clears it when the dialog closes. The error
 * context decides whether the dialog is open, while a local copy of the last error supplies its
 * texts once the context is empty. `errorTexts` turns an error into translated title and
 * description and holds no state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { AppErrorType, useAppError, type AppError } from '../providers/AppErrorContext';
import { ModalAlert } from '../ui';

const Paragraph = styled.span`
  display: block;
  white-space: pre-wrap;
  text-align: start;
  & + & {
    margin-top: 12px;
  }
`;

/**
 * The narrow shape of the translation function that `errorTexts` needs; the real one is cast to it
 * below.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The title and description of a global error. */
export function errorTexts(error: AppError, t: Translate): { title: string; description: ReactNode } {
  switch (error.type) {
    case AppErrorType.PATH_NOT_FOUND_ERROR:
      return { title: t('app.modal.path-not-found-error.title'), description: t('app.modal.path-not-found-error.descr', error.values) };
    case AppErrorType.PLUGIN_ERROR:
      // The plugin descriptor is printed with a two-space indent, and `Paragraph` keeps those
      // breaks and spaces through `pre-wrap`.
      return {
        title: t('app.error.plugin.title'),
        description: (
          <>
            <Paragraph>{t('app.error.plugin.config', { config: JSON.stringify(error.values.plugin, null, 2) })}</Paragraph>
            <Paragraph>{t('app.error.plugin.descr', { error: error.values.error })}</Paragraph>
          </>
        ),
      };
    // Also catches types without texts of their own, `PBD_GAME_ERROR` among them.
    default:
      return { title: t('app.modal.unknown-error.title'), description: t('app.modal.unknown-error.descr') };
  }
}

/** The page's one global error dialog. */
export function ErrorModal() {
  const { t } = useTranslation();
  const { error, clearError } = useAppError();
  // the last error's texts stay while the dialog closes
  const [shown, setShown] = useState<AppError | null>(error);
  useEffect(() => {
    if (error) setShown(error);
  }, [error]);
  // The live error wins, so a new one is shown in the same render, before the effect has copied
  // it. Before the first error both are null and the texts are empty.
  const displayed = error ?? shown;
  const texts = displayed ? errorTexts(displayed, t as Translate) : { title: '', description: undefined };
  return <ModalAlert isOpen={Boolean(error)} title={texts.title} description={texts.description} onClose={clearError} testId="ErrorModal" />;
}
