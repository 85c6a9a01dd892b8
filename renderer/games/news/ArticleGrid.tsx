import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Grid } from '../../app/styles/grid';
import { themeToken } from '../../app/styles/theme';
import { TypoH1 } from '../../app/styles/typo';
import { SecondaryButton } from '../../app/ui/buttons';
import { Spinner } from '../../app/components/Spinner';
import type { MessageKey } from '../../app/i18n/messageKeys';
import { ArticleItem } from './ArticleItem';
import { ArticlesMediaViewer, useArticlesMediaViewer } from './mediaViewer';
import { useArticles } from './useArticles';
import type { Article } from './types';

const Title = styled(TypoH1)`
  margin: 0 0 20px;
  color: ${themeToken('window_textMain')};
`;

const Cell = styled.div<{ $wide: boolean }>`
  grid-column: span ${({ $wide }) => ($wide ? 2 : 1)};
  min-width: 0;
`;

const Controls = styled.div`
  min-height: 50px;
  display: flex;
  align-items: center;
  justify-content: center;
  padding-top: 20px;
`;

export interface ArticleGridProps {
  slug: string;
  types?: readonly string[];
  /** A message key. */
  title?: MessageKey;
  hideGameMediaLabel?: boolean;
}

/** The article list of one placement, with its media viewer and "Show more" while pages remain. */
export function ArticleGrid({ slug, types, title, hideGameMediaLabel = false }: ArticleGridProps) {
  const { t } = useTranslation();
  const { list, loadedFully, fetchNextPage, isFetching, isPending, data } = useArticles({ slug, types });
  const { media, isOpened, openMedia, closeMedia } = useArticlesMediaViewer(list);
  const openIfMedia = (article: Article) => openMedia(article);
  const loading = isPending && isFetching;
  return (
    <section data-testid="ArticleGrid">
      {title && !hideGameMediaLabel ? <Title>{t(title)}</Title> : null}
      <Grid min={2} wxga={4}>
        {list.map((article) => (
          <Cell key={article.id} role="listitem" $wide={Boolean(article.highlighted)}>
            <ArticleItem article={article} onClick={openIfMedia} />
          </Cell>
        ))}
      </Grid>
      <Controls>
        {loading ? <Spinner /> : null}
        {data && !loadedFully ? (
          <SecondaryButton testId="ArticlesMore" disabled={isFetching} onClick={() => void fetchNextPage()}>
            {t('app.articles.btn-more')}
          </SecondaryButton>
        ) : null}
      </Controls>
      <ArticlesMediaViewer media={media} isModalOpen={isOpened} closeMedia={closeMedia} onModalClose={closeMedia} />
    </section>
  );
}
