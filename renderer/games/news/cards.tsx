import { useLayoutEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled, { css } from 'styled-components';
import { useImageLoader } from '../../app/frame/useImageLoader';
import { useLocalizedContent } from '../../app/navigation/gameHooks';
import { useNavigation, useCurrentGameId } from '../../app/navigation/useNavigation';
import { fromWidth } from '../../app/styles/breakpoints';
import { themeToken } from '../../app/styles/theme';
import { useVisibleGames } from '../useVisibleGames';
import { getArticleLink, internalLinkPath } from './articleLinks';
import { easingGradient } from './easingGradient';
import type { Article, ArticleActionHolder, ArticleContent } from './types';

export interface ArticleCardProps {
  article: Article;
  className?: string;
  onClick?: (article: Article) => void;
  articleRef: ArticleActionHolder;
  highlighted?: boolean;
}

const pick = (first: unknown, second: unknown): string => (typeof first === 'string' && first) || (typeof second === 'string' && second) || '';

/** The card's still picture: the highlighted one on a highlighted card, each falling back to the other. */
export function pickArticleImage(highlighted: boolean, content: ArticleContent | undefined): string {
  return highlighted ? pick(content?.highlighted_image, content?.image) : pick(content?.image, content?.highlighted_image);
}

/** The card's hover picture, chosen like the still one. */
export function pickArticlePreroll(highlighted: boolean, content: ArticleContent | undefined): string {
  return highlighted ? pick(content?.highlighted_preroll, content?.preroll) : pick(content?.preroll, content?.highlighted_preroll);
}

const Still = styled.img`
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: cover;
  opacity: 0.9;
  transition: opacity 150ms ease;
`;

const Hover = styled(Still)`
  opacity: 0;
`;

const Icon = styled.span`
  position: absolute;
  top: 50%;
  left: 50%;
  width: 32px;
  height: 32px;
  transform: translate(-50%, -50%);
  opacity: 0;
  color: #fff;
  transition: opacity 150ms ease;
  & svg {
    width: 32px;
    height: 32px;
  }
`;

const PlayBadge = styled.svg`
  position: absolute;
  top: 50%;
  left: 50%;
  width: 82px;
  height: 57px;
  transform: translate(-50%, -50%);
  opacity: 0.9;
  transition: opacity 150ms ease;
`;

const PictureArea = styled.div`
  position: relative;
  width: 100%;
  aspect-ratio: 16 / 9;
  overflow: hidden;
  background: #000;
`;

const Title = styled.h3<{ $highlighted: boolean }>`
  margin: 0;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  overflow: hidden;
  font-size: 20px;
  line-height: 28px;
  font-weight: 500;
  color: ${themeToken('article_text')};
  transition: color 150ms ease;
  ${({ $highlighted }) =>
    $highlighted
      ? ''
      : css`
          ${fromWidth('FHD')} {
            font-size: 30px;
            line-height: 38px;
            -webkit-line-clamp: 3;
          }
        `}
`;

const Footer = styled.div<{ $highlighted: boolean }>`
  position: relative;
  padding: 16px 20px 20px;
  transition: transform 150ms ease;
  ${({ $highlighted }) =>
    $highlighted
      ? css`
          margin-top: -80px;
          &::before,
          &::after {
            content: '';
            position: absolute;
            inset: auto 0 0;
            height: 160px;
            z-index: -1;
            transition: opacity 250ms ease;
          }
          &::before {
            background: linear-gradient(${({ theme }) => easingGradient(String(theme.article_bg ?? 'rgba(0,0,0,1)'))});
          }
          &::after {
            opacity: 0;
            background: linear-gradient(${({ theme }) => easingGradient(String(theme.article_bgHover ?? theme.article_bg ?? 'rgba(0,0,0,1)'))});
          }
        `
      : ''}
`;

const Frame = styled.div<{ $media: boolean; $plain?: boolean }>`
  position: relative;
  isolation: isolate;
  display: flex;
  flex-direction: column;
  height: 100%;
  box-sizing: border-box;
  overflow: hidden;
  border: 1px solid ${themeToken('article_border')};
  border-radius: ${themeToken('articleRadius')};
  background: ${({ $media }) => ($media ? '#000' : themeToken('article_bg'))};
  cursor: ${({ $plain }) => ($plain ? 'default' : 'pointer')};
  transition: border-color 150ms ease, background 250ms ease;

  &:hover {
    border-color: ${themeToken('article_borderHover')};
    background: ${({ $media }) => ($media ? '#000' : themeToken('article_bgHover'))};
  }
  &:hover ${Still} {
    opacity: 1;
  }
  &:hover ${Hover} {
    opacity: 1;
  }
  &:hover ${Icon}, &:hover ${PlayBadge} {
    opacity: 1;
  }
  &:hover ${Title} {
    color: ${themeToken('article_textHover')};
  }
  &:hover ${Footer} {
    transform: translateY(-4px);
  }
  &:hover ${Footer}::after {
    opacity: 1;
  }
`;

function Pictures({ still, hover }: { still: string; hover?: string }) {
  const stillLoad = useImageLoader(still);
  const hoverLoad = useImageLoader(stillLoad.loaded ? hover : undefined);
  return (
    <>
      {stillLoad.loaded ? <Still src={still} alt="" data-testid="ArticleImage" /> : null}
      {stillLoad.loaded && hoverLoad.loaded ? <Hover src={hover} alt="" /> : null}
    </>
  );
}

interface CardFrameProps extends ArticleCardProps {
  media?: boolean;
  plain?: boolean;
  withHover?: boolean;
  activate?: () => void;
  /** A click without a stored activation. */
  onFrameClick?: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

function CardFrame({ article, className, highlighted = Boolean(article.highlighted), media = false, plain, withHover = true, activate, onFrameClick, articleRef, children, footer }: CardFrameProps) {
  const content = useLocalizedContent(article.localized_content);
  // the holder always runs this render's activation
  useLayoutEffect(() => {
    articleRef.action = activate ?? null;
  });
  return (
    <Frame className={className} $media={media} $plain={plain} onClick={activate ?? onFrameClick} data-testid={`Article-${article.type}`}>
      <PictureArea>
        <Pictures still={pickArticleImage(highlighted, content)} hover={withHover ? pickArticlePreroll(highlighted, content) : undefined} />
        {children}
      </PictureArea>
      {media ? null : (
        <Footer $highlighted={highlighted}>
          <Title $highlighted={highlighted}>{content?.title}</Title>
          {footer}
        </Footer>
      )}
    </Frame>
  );
}

export function ArticleNews(props: ArticleCardProps) {
  const { push } = useNavigation();
  const gameId = useCurrentGameId();
  const { article, onClick } = props;
  const activate = () => {
    onClick?.(article);
    push(Number.isInteger(gameId) ? `/game/${gameId}/news/${article.id}` : `/news/${article.id}`);
  };
  return <CardFrame {...props} activate={activate} />;
}

const LinkOutIcon = () => (
  <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </svg>
);

const LinkInIcon = () => (
  <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
    <path d="M4 10V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M3 21l9-9M6 12h6v6" />
  </svg>
);

export function ArticleLink(props: ArticleCardProps) {
  const { push } = useNavigation();
  const games = useVisibleGames();
  const { article, onClick } = props;
  const { url, isExternal } = getArticleLink(article);
  const activate = () => {
    onClick?.(article);
    if (!url) return;
    // the main window hands a new window to the system's browser
    if (isExternal) window.open(url, '_blank', 'noopener');
    else push(internalLinkPath(url, games));
  };
  return (
    <CardFrame {...props} activate={activate}>
      <Icon data-testid={isExternal ? 'LinkExternalIcon' : 'LinkInternalIcon'}>{isExternal ? <LinkOutIcon /> : <LinkInIcon />}</Icon>
    </CardFrame>
  );
}

export function ArticleImage(props: ArticleCardProps) {
  const { article, onClick } = props;
  return (
    <CardFrame {...props} media withHover={false} activate={() => onClick?.(article)}>
      <Icon>
        <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
          <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
        </svg>
      </Icon>
    </CardFrame>
  );
}

export function ArticleVideo(props: ArticleCardProps) {
  const { article, onClick } = props;
  return (
    <CardFrame {...props} media activate={() => onClick?.(article)}>
      <PlayBadge viewBox="0 0 82 57" aria-hidden>
        <rect width="82" height="57" rx="14" fill="#e00" />
        <path d="M33 17l19 11.5L33 40z" fill="#fff" />
      </PlayBadge>
    </CardFrame>
  );
}

const Coins = styled.svg`
  position: absolute;
  z-index: 1;
  top: 12px;
  inset-inline-end: 12px;
  width: 24px;
  height: 24px;
  color: #fc0;
`;

const SellRow = styled.div`
  display: flex;
  align-items: flex-end;
  justify-content: space-between;
  gap: 12px;
  margin-top: 12px;
`;

const BuyNow = styled.span`
  padding: 6px 12px;
  border-radius: 4px;
  font-size: 12px;
  font-weight: 600;
  text-transform: uppercase;
  background: ${themeToken('button_secondary_bg')};
  color: ${themeToken('button_secondary_text')};
`;

export function ArticleSell(props: ArticleCardProps) {
  const { t } = useTranslation();
  const { article, onClick } = props;
  // a click reports the card; no key action is stored
  return (
    <CardFrame {...props} plain onFrameClick={() => onClick?.(article)} footer={<SellRow><BuyNow>{t('app.game.btn-buy-now')}</BuyNow></SellRow>}>
      <Coins viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
        <ellipse cx="12" cy="7" rx="7" ry="3" />
        <path d="M5 7v5c0 1.7 3.1 3 7 3s7-1.3 7-3V7M5 12v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5" />
      </Coins>
    </CardFrame>
  );
}
