/*
 * Lists the licenses with a button each and shares one modal among them. A click stores the
 * license's index in LICENSES and opens the modal, which receives both values.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LICENSES } from './constants';
import { License } from './License';
import { LicenseModal } from './LicenseModal';
import { Section, SectionContent, SectionTitle } from './Section';

export function AboutSection() {
  const { t } = useTranslation();
  // Null until the first click. Closing changes only isOpen, so the index stays and the modal
  // still has its license while it closes.
  const [openedLicense, setOpenedLicense] = useState<number | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  return (
    <Section>
      <SectionTitle>{t('app.settings.about.licenses')}</SectionTitle>
      <SectionContent>
        {LICENSES.map(({ title }, index) => (
          <License
            key={title}
            id={`license-${index}`}
            title={title}
            buttonLabel={t('app.settings.about.licenses.button')}
            onClick={() => {
              setOpenedLicense(index);
              setIsOpen(true);
            }}
          />
        ))}
      </SectionContent>
      <LicenseModal isOpen={isOpen} openedLicense={openedLicense} onClose={() => setIsOpen(false)} />
    </Section>
  );
}
