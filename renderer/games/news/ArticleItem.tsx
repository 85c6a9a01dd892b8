import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import styled, { keyframes } from 'styled-components';
import { SecondaryButton } from '../../app/ui/buttons';
import { themeToken } from '../../app/styles/theme';
import { useKeyboardAction } from '../../app/providers/KeyboardActionsContext';
import { ArticleImage, ArticleLink, ArticleNews, ArticleSell, ArticleVideo, type ArticleCardProps } from './cards';
import { useArticleAnalytics } from './useArticleAnalytics';
import { SELL_ARTICLE_TYPES, type Article, type ArticleActionHolder } from './types';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const Cell = styled.article`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;
  outline: none;
  animation: ${fadeIn} 350ms ease;

  &:focus-visible {
    box-shadow: 0 0 0 2px rgba(255, 255, 255, 0.8);
  }
`;

export interface ArticleItemProps {
  article: Article;
  tabIndex?: number;
  /** A parent that runs the item's activation itself receives its holder here. */
  articleRef?: (holder: ArticleActionHolder) => void;
  onClick?: (article: Article) => void;
  className?: string;
  forceHighlighted?: boolean;
}

const CARDS: Record<string, (props: ArticleCardProps) => React.ReactNode> = {
  news: ArticleNews,
  link: ArticleLink,
  image: ArticleImage,
  video: ArticleVideo,
};

/** The card of one article, picked by its type; an unknown type leaves an empty frame. */
export function ArticleItem({ article, tabIndex = 0, articleRef, onClick, className, forceHighlighted }: ArticleItemProps) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const holder = useRef<ArticleActionHolder>({ action: null }).current;
  useLayoutEffect(() => articleRef?.(holder), [articleRef, holder]);
  const runAction = useCallback(() => holder.action?.(), [holder]);
  useKeyboardAction(element, runAction, { enabled: !articleRef });
  useArticleAnalytics(element, article);

  const highlighted = Boolean(forceHighlighted || article.highlighted);
  const Card = CARDS[article.type] ?? (SELL_ARTICLE_TYPES.includes(article.type) ? ArticleSell : null);
  return (
    <Cell ref={setElement} tabIndex={tabIndex} className={className} data-testid="ArticleItem" data-article-id={article.id}>
      {article.type === 'group' ? (
        <ArticleGroup article={article} forceHighlighted={forceHighlighted} onClick={onClick} articleRef={holder} />
      ) : Card ? (
        <Card article={article} onClick={onClick} articleRef={holder} highlighted={highlighted} />
      ) : null}
    </Cell>
  );
}

export interface ArticleGroupProps {
  article: Article;
  className?: string;
  forceHighlighted?: boolean;
  onClick?: (article: Article) => void;
  articleRef: ArticleActionHolder;
}

const Carousel = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  direction: ltr;
`;

const Viewport = styled.div`
  overflow: hidden;
  height: 100%;
`;

const Track = styled.div`
  display: flex;
  height: 100%;
`;

const Slide = styled.div`
  flex: 0 0 100%;
  min-width: 0;
`;

const Dots = styled.div`
  position: absolute;
  top: 10px;
  left: 50%;
  z-index: 2;
  display: flex;
  gap: 6px;
  transform: translateX(-50%);
`;

const Dot = styled.button<{ $current: boolean }>`
  width: ${({ $current }) => ($current ? '20px' : '5px')};
  height: 5px;
  padding: 0;
  border: none;
  border-radius: 3px;
  background: ${themeToken('button_secondary_bg')};
  opacity: ${({ $current }) => ($current ? 1 : 0.6)};
  cursor: pointer;
  transition: width 400ms ease;
`;

const Arrow = styled(SecondaryButton)<{ $side: 'left' | 'right' }>`
  position: absolute;
  top: 50%;
  ${({ $side }) => $side}: 10px;
  z-index: 2;
  width: 36px;
  min-width: 36px;
  padding: 0;
  transform: translateY(-50%);
`;

const Chevron = ({ back }: { back?: boolean }) => (
  <svg width={16} height={16} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
    <path d={back ? 'M10 3L5 8l5 5' : 'M6 3l5 5-5 5'} />
  </svg>
);

// the carousel's own item label
const SLIDE_LABEL = 'Slide';

/** Slides of a group; the group's holder always runs the current slide's activation. */
export function ArticleGroup({ article, className, forceHighlighted, onClick, articleRef }: ArticleGroupProps) {
  const slides = Array.isArray(article.child) ? article.child : [];
  const holders = useRef<(ArticleActionHolder | undefined)[]>([]);
  const [current, setCurrent] = useState(0);
  const currentNow = useRef(0);
  const [viewportRef, carousel] = useEmblaCarousel({ loop: true, direction: 'ltr', watchDrag: slides.length > 1 });

  useLayoutEffect(() => {
    articleRef.action = () => holders.current[currentNow.current]?.action?.();
    return () => {
      articleRef.action = null;
    };
  }, [articleRef]);

  useEffect(() => {
    if (!carousel) return undefined;
    const onSelect = () => {
      currentNow.current = carousel.selectedScrollSnap();
      setCurrent(currentNow.current);
    };
    carousel.on('select', onSelect);
    return () => void carousel.off('select', onSelect);
  }, [carousel]);

  const collect = useCallback((index: number) => (holder: ArticleActionHolder) => {
    holders.current[index] = holder;
  }, []);
  const [collectors] = useState(() => new Map<number, (holder: ArticleActionHolder) => void>());
  const collectorFor = (index: number) => {
    if (!collectors.has(index)) collectors.set(index, collect(index));
    return collectors.get(index)!;
  };

  if (slides.length === 0) return null;
  if (slides.length === 1) {
    return <ArticleItem article={slides[0]} tabIndex={-1} articleRef={collectorFor(0)} onClick={onClick} className={className} forceHighlighted={forceHighlighted} />;
  }
  const label = SLIDE_LABEL;
  return (
    <Carousel className={className} data-testid="ArticleGroup">
      <Viewport ref={viewportRef}>
        <Track>
          {slides.map((slide, index) => (
            <Slide key={slide.id}>
              <ArticleItem article={slide} tabIndex={-1} articleRef={collectorFor(index)} onClick={onClick} forceHighlighted={forceHighlighted} />
            </Slide>
          ))}
        </Track>
      </Viewport>
      <Dots>
        {slides.map((slide, index) => (
          <Dot
            key={slide.id}
            type="button"
            $current={index === current}
            aria-label={`${label} ${index + 1}`}
            aria-current={index === current}
            data-testid="ArticleGroupDot"
            onClick={(event) => {
              event.stopPropagation();
              carousel?.scrollTo(index);
            }}
          />
        ))}
      </Dots>
      <Arrow $side="left" size="small" aria-label="previous" testId="ArticleGroupPrev" onClick={(event) => { event.stopPropagation(); carousel?.scrollPrev(); }}>
        <Chevron back />
      </Arrow>
      <Arrow $side="right" size="small" aria-label="next" testId="ArticleGroupNext" onClick={(event) => { event.stopPropagation(); carousel?.scrollNext(); }}>
        <Chevron />
      </Arrow>
    </Carousel>
  );
}
