/*
 * Drives the media viewer through its hook and its dialog together. A small host component
 * publishes the hook's latest result to a variable of the module, so a test opens an article by
 * calling the hook and then checks both the returned state and the rendered dialog. The cases
 * cover which articles open, which index they get in the filtered list, and both ways of closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { gamePage, logged } from '../testing/gameHarness';
import { ArticlesMediaViewer, useArticlesMediaViewer } from './mediaViewer';
import type { Article } from './types';

// the player's own script is out of reach here: the stand-in shows the id it was given
vi.mock('react-youtube', () => ({ default: ({ videoId }: { videoId: string }) => <div data-testid="player" data-video-id={videoId} /> }));

afterEach(cleanUpHarness);

const media = (id: number, type: string, content: string | undefined, more: Partial<Article> = {}): Article => ({
  id,
  type,
  state: 'published',
  localized_content: [{ locale: 'en', title: `${type} ${id}`, content }],
  ...more,
});

/**
 * Reassigned on each render of the host, so read it afresh after an act; a copy kept from before
 * would hold the old state.
 */
let viewer: ReturnType<typeof useArticlesMediaViewer>;
function Viewer({ list }: { list: Article[] }) {
  viewer = useArticlesMediaViewer(list);
  return <ArticlesMediaViewer media={viewer.media} isModalOpen={viewer.isOpened} closeMedia={viewer.closeMedia} onModalClose={viewer.closeMedia} />;
}

function renderViewer(list: Article[]) {
  const harness = gamePage({ path: '/game/1' });
  harness.render(
    <>
      <Online />
      <Viewer list={list} />
    </>,
  );
  return harness;
}

describe('media viewer', () => {
  const picture = media(1, 'image', 'https://cdn.example/a.png');
  const video = media(2, 'video', 'https://www.youtube.com/watch?v=abc123&list=x');
  const news = media(3, 'news', '<p>x</p>');

  it('shows the opened video among the list\'s media, with the id the player gets, and closes from the hidden button', async () => {
    renderViewer([picture, news, video]);
    act(() => viewer.openMedia(video));
    // The news article is filtered out of the list, leaving picture and video, so the video sits
    // at index 1 and not 2.
    expect(viewer.media).toMatchObject({ openedArticle: 1 });
    expect((await screen.findByTestId('player')).getAttribute('data-video-id')).toBe('abc123');
    const hidden = screen.getByTestId('MediaViewerHiddenClose');
    expect(hidden.getAttribute('aria-label')).toBe('Close');
    // Opening must not move focus to the off-screen button, because its focus is what draws the
    // ring on the visible one.
    expect(document.activeElement).not.toBe(hidden);
    fireEvent.click(hidden);
    expect(viewer.isOpened).toBe(false);
  });

  it.each([
    ['a news article', news],
    ['an unlisted type', media(4, 'poll', 'x')],
  ])('does not open for %s', (_name, article) => {
    renderViewer([picture, article]);
    act(() => viewer.openMedia(article));
    expect(viewer.isOpened).toBe(false);
  });

  it('logs and stays closed when the group named by the article does not hold it', async () => {
    const stray = media(5, 'image', 'https://cdn.example/b.png', { parent_id: 9 });
    // The group has media of its own, so the fallback to the article alone doesn't apply; article
    // 5 is not among [6] and the index is -1.
    const group = media(9, 'group', undefined, { child: [media(6, 'image', 'https://cdn.example/c.png')] });
    const harness = renderViewer([group]);
    act(() => viewer.openMedia(stray));
    expect(viewer.isOpened).toBe(false);
    await waitFor(() => expect(logged(harness, 'openMedia: Invalid articles list')).toBe(true));
  });

  it('opens an empty dialog for media without content, which its close button still closes', async () => {
    const empty = media(7, 'image', undefined);
    renderViewer([empty]);
    // Without content the url is empty, so neither the picture nor the hidden button is rendered.
    // The visible close button belongs to the overlay and doesn't depend on the url.
    act(() => viewer.openMedia(empty));
    fireEvent.click(await screen.findByTestId('MediaViewerClose'));
    expect(viewer.isOpened).toBe(false);
    expect(screen.queryByTestId('MediaImage')).toBeNull();
  });
});
