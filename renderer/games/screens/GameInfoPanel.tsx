import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useGenres } from '../../app/navigation/genres';
import { useLocalizedContent } from '../../app/navigation/gameHooks';
import { fromWidth } from '../../app/styles/breakpoints';
import { themeToken } from '../../app/styles/theme';
import { TypoBody, TypoH3 } from '../../app/styles/typo';
import { Collapse, SecondaryButton } from '../../app/ui';
import type { LocalizedContent } from '../../../constants/ipc';
import { sanitizeArticleHtml } from '../news/articleHtml';
import { useGameContent } from '../useGameContent';

const COLLAPSED_HEIGHT = 202;

interface Genre {
  id?: unknown;
  localized_content?: LocalizedContent[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function useGenreTitle(genreId: unknown): string {
  const { data } = useGenres();
  const genre = Array.isArray(data) && genreId !== undefined && genreId !== null ? (data as Genre[]).find((entry) => entry?.id === genreId) : undefined;
  const content = useLocalizedContent(Array.isArray(genre?.localized_content) ? genre.localized_content : undefined);
  return text(content?.title);
}

const Wrapper = styled.div<{ $sections: number }>`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  width: ${({ $sections }) => ($sections > 1 ? '100%' : 'calc(50% - 10px)')};
`;

const Card = styled.div`
  box-sizing: border-box;
  width: 100%;
  border: 1px solid ${themeToken('article_border')};
  border-radius: 8px;
  background: ${themeToken('article_bg')};
`;

const Sections = styled.div`
  display: flex;
  flex-direction: column;
  gap: 24px;
  padding: 24px;
  ${fromWidth('WXGA')} {
    flex-direction: row;
    & > * {
      flex: 1 1 50%;
    }
  }
`;

const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: 12px;
  min-width: 0;
`;

const Heading = styled(TypoH3)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

const Paragraph = styled(TypoBody).attrs({ as: 'div' })`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
  overflow-wrap: anywhere;
  & ul {
    margin: 4px 0 0;
    padding-inline-start: 20px;
  }
  & p {
    margin: 0;
  }
  & a {
    color: ${themeToken('article_textHover')};
  }
  & iframe,
  & img {
    max-width: 100%;
  }
`;

const Title = styled.span`
  color: ${themeToken('window_textMain')};
  font-weight: 500;
`;

const Columns = styled.div`
  display: flex;
  gap: 20px;
  & > * {
    flex: 1 1 50%;
  }
`;

/** One HTML paragraph of the game's content, sanitised, with its optional title. */
function HtmlParagraph({ title, html, testId }: { title?: string; html: string; testId: string }) {
  return (
    <Paragraph data-testid={testId}>
      {title ? <Title>{title}: </Title> : null}
      <span dangerouslySetInnerHTML={{ __html: sanitizeArticleHtml(html) }} />
    </Paragraph>
  );
}

/** The route game's about and system-requirements panel. */
export function GameInfoPanel() {
  const { t } = useTranslation();
  const { localizedContent, genre_id: genreId } = useGameContent();
  const genre = useGenreTitle(genreId);
  const [isOpen, setIsOpen] = useState(false);
  const [showToggle, setShowToggle] = useState(false);

  const description = text(localizedContent?.description);
  const developer = text(localizedContent?.developer);
  const minimum = text(localizedContent?.system_requirements_minimum);
  const recommended = text(localizedContent?.system_requirements_recommended);
  const hasAbout = Boolean(description || developer || genre);
  const hasRequirements = Boolean(minimum || recommended);
  const sections = Number(hasAbout) + Number(hasRequirements);
  if (sections === 0) return null;

  const onToggle = (show: boolean) => {
    setShowToggle(show);
    // content that fits again leaves the panel collapsed
    if (!show) setIsOpen(false);
  };

  return (
    <Wrapper $sections={sections} data-testid="GameInfoPanel">
      <Card>
        <Collapse isOpen={isOpen} minHeight={COLLAPSED_HEIGHT} setShowToggle={onToggle}>
          <Sections>
            {hasAbout ? (
              <Section data-testid="GameInfoAbout">
                <Heading>{t('app.game.info.about')}</Heading>
                {description ? <HtmlParagraph testId="GameInfoDescription" html={description} /> : null}
                {developer ? <HtmlParagraph testId="GameInfoDeveloper" title={t('app.game.info.description.developer')} html={developer} /> : null}
                {genre ? <HtmlParagraph testId="GameInfoGenre" title={t('app.game.info.description.genre')} html={genre} /> : null}
              </Section>
            ) : null}
            {hasRequirements ? (
              <Section data-testid="GameInfoRequirements">
                <Heading>{t('app.game.info.system-requirements')}</Heading>
                <Columns>
                  {minimum ? <HtmlParagraph testId="GameInfoMinimum" title={t('app.game.info.system-requirements.minimum')} html={minimum} /> : null}
                  {recommended ? (
                    <HtmlParagraph testId="GameInfoRecommended" title={t('app.game.info.system-requirements.recommended')} html={recommended} />
                  ) : null}
                </Columns>
              </Section>
            ) : null}
          </Sections>
        </Collapse>
      </Card>
      {showToggle ? (
        <SecondaryButton size="small" testId="GameInfoToggle" aria-expanded={isOpen} onClick={() => setIsOpen((open) => !open)}>
          {t(isOpen ? 'app.game.info.btn.show-less' : 'app.game.info.btn.show-more')}
        </SecondaryButton>
      ) : null}
    </Wrapper>
  );
}
