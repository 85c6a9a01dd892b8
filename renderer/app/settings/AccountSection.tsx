/*
 * Shows the user's display name in a read-only field, with a checkbox that conceals it. The
 * checkbox passes a copy of the settings with hideInformation replaced to onChangeSettings, and
 * the name follows once the parent hands the changed settings back.
 */
import { useTranslation } from 'react-i18next';
import { Checkbox } from '../ui';
import { Field } from '../ui';
import { useUserDisplayName } from '../../accounts/identity';
import { TEST_IDS } from '../ui';
import type { SectionProps } from './GeneralSection';
import { Section, SectionContent, SectionTitle } from './Section';

/**
 * Keeps no settings state of its own. While settings is missing, the hide flag falls back to false
 * and the checkbox is left out.
 */
export function AccountSection({ settings, onChangeSettings }: SectionProps) {
  const { t } = useTranslation();
  // follows the working copy, so the user sees the concealed name before saving
  const displayName = useUserDisplayName(Boolean(settings?.hideInformation));
  return (
    <Section>
      <SectionTitle>{t('app.settings.account.title')}</SectionTitle>
      <SectionContent>
        <Field label="Username" value={displayName} readOnly data-testid={TEST_IDS.ConcealInfoInput} />
        {settings ? (
          <Checkbox
            id="conceal-info-checkbox"
            testId={TEST_IDS.ConcealInfoCheckbox}
            checked={Boolean(settings.hideInformation)}
            label={t('app.settings.account.conceal-information')}
            description={t('app.settings.account.conceal-information-description')}
            onChange={(hideInformation) => onChangeSettings({ ...settings, hideInformation })}
          />
        ) : null}
      </SectionContent>
    </Section>
  );
}
