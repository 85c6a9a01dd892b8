/*
 * Turns the route game's website, network and support addresses into a narrow column of icon
 * links. useGameContent supplies the raw values, socialLinksOf filters them into ordered entries
 * that each carry a place, and GameSocialPanel splits those by place into lists drawn by Entries.
 * When no entry is left, the column is not drawn.
 */
import { useMemo } from 'react';
import styled from 'styled-components';
import { PanelLink } from '../../app/ui';
import { themeToken } from '../../app/styles/theme';
import { useGameContent } from '../useGameContent';
import { socialIconOf } from './pageIcons';

export type SocialPlace = 'top' | 'middle' | 'bottom';

/**
 * The url is the configured text once it has passed the http(s) check. The icon name picks the
 * drawing and also serves as the link's label.
 */
export interface SocialLink {
  icon: string;
  url: string;
  place: SocialPlace;
}

// only web addresses may become links: any other scheme would run or open inside the page
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    // The constructor throws on text without a scheme, such as "not a url", and the catch turns
    // that into null. The result is the text itself, not its parsed form, so an address stays as
    // configured.
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** The game's website, its networks with an address, and its support page, in that order. */
export function socialLinksOf(link: unknown, networks: unknown, supportLink: unknown): SocialLink[] {
  const entries: SocialLink[] = [];
  const website = webAddress(link);
  if (website) entries.push({ icon: 'website', url: website, place: 'middle' });
  for (const network of Array.isArray(networks) ? networks : []) {
    // List entries may be anything: null and the plain string 'discord' both give an undefined url
    // here and are passed over.
    const url = webAddress(network?.url);
    // An id of 3 drops the entry even when its address is valid, because the id has to name an
    // icon.
    if (url && typeof network.id === 'string') entries.push({ icon: network.id, url, place: 'middle' });
  }
  const support = webAddress(supportLink);
  if (support) entries.push({ icon: 'support', url: support, place: 'bottom' });
  return entries;
}

const Column = styled.aside`
  display: flex;
  flex: 0 0 50px;
  flex-direction: column;
  align-items: center;
  box-sizing: border-box;
  width: 50px;
  height: 100%;
  padding: 60px 0 16px;
  border-inline-start: 1px solid ${themeToken('panel_border')};
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);
`;

const Group = styled.ul`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 6px;
  margin: 0;
  padding: 0;
  list-style: none;
`;

/**
 * The automatic margin takes up the free height of the column and so pushes this list to its
 * bottom end.
 */
const Footer = styled(Group)`
  margin-top: auto;
`;

const Link = styled(PanelLink)`
  width: 40px;
  height: 40px;
  padding: 0;
  border-radius: ${themeToken('panelRadius')};
  & > svg {
    width: 20px;
    height: 20px;
  }
`;

function Entries({ links }: { links: SocialLink[] }) {
  return links.map((entry) => {
    const Icon = socialIconOf(entry.icon);
    // A network whose id has no icon gets no list item, since its link would be blank.
    if (!Icon) return null;
    return (
      <li key={`${entry.icon} ${entry.url}`}>
        <Link href={entry.url} target="_blank" rel="noopener noreferrer" aria-label={entry.icon} title={entry.icon} data-testid={`GameSocial_${entry.icon}`}>
          <Icon aria-hidden="true" />
        </Link>
      </li>
    );
  });
}

/** The column of the route game's links on the trailing side of its page. */
export function GameSocialPanel({ className }: { className?: string }) {
  const { link, networks, support_page_link: supportLink } = useGameContent();
  // Runs before the early return below, because hooks must be called in the same order on each
  // render.
  const links = useMemo(() => socialLinksOf(link, networks, supportLink), [link, networks, supportLink]);
  if (links.length === 0) return null;
  const at = (place: SocialPlace) => links.filter((entry) => entry.place === place);
  const top = at('top');
  const middle = at('middle');
  const bottom = at('bottom');
  return (
    <Column className={className} data-testid="GameSocialPanel">
      {top.length ? (
        <Group>
          <Entries links={top} />
        </Group>
      ) : null}
      {middle.length ? (
        <Group>
          <Entries links={middle} />
        </Group>
      ) : null}
      <Footer>
        <Entries links={bottom} />
      </Footer>
    </Column>
  );
}
