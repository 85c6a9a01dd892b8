// The game page's own pictures: the trailer mark and the social icon map. Brand marks come
// from simple-icons; the website and support marks are drawn on the same 24 by 24 grid.
import type { ComponentType, ReactNode, SVGProps } from 'react';
import {
  siDiscord,
  siFacebook,
  siInstagram,
  siReddit,
  siSteam,
  siTelegram,
  siTiktok,
  siTwitch,
  siVk,
  siX,
  siYoutube,
} from 'simple-icons';

export type PageIcon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Builds a component around a fixed body. The caller's props are spread after the defaults, so a
 * passed width, height or aria-hidden replaces the one set here, while the body stays the same
 * element for every render.
 */
function icon(name: string, body: ReactNode): PageIcon {
  const Icon = (props: SVGProps<SVGSVGElement>) => (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" focusable="false" aria-hidden="true" {...props}>
      {body}
    </svg>
  );
  // Each call makes a component from the same inner function, so without this they would all show
  // up as "Icon" in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * Takes just the path from the simple-icons entry; the fill follows the surrounding text colour,
 * not the brand's own.
 */
const brand = (name: string, { path }: { path: string }) => icon(name, <path d={path} fill="currentColor" />);
const stroke = { stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const TrailerIcon = icon('TrailerIcon', <path d="M8 5.5v13l10.5-6.5L8 5.5z" fill="currentColor" />);

const WebsiteIcon = icon(
  'WebsiteIcon',
  <>
    <circle cx="12" cy="12" r="9" {...stroke} />
    <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" {...stroke} />
  </>,
);

const SupportIcon = icon(
  'SupportIcon',
  <>
    <circle cx="12" cy="12" r="9" {...stroke} />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-.9.8-.9 1.4v.6" {...stroke} />
    <circle cx="12" cy="16.8" r="1" fill="currentColor" />
  </>,
);

/**
 * Built once because two ids, twitter and x, map to this same component.
 */
const X = brand('XIcon', siX);

/** Icon per link id; an id without an entry is not shown. */
export const SOCIAL_ICONS: Readonly<Record<string, PageIcon>> = Object.freeze({
  website: WebsiteIcon,
  support: SupportIcon,
  discord: brand('DiscordIcon', siDiscord),
  facebook: brand('FacebookIcon', siFacebook),
  instagram: brand('InstagramIcon', siInstagram),
  reddit: brand('RedditIcon', siReddit),
  steam: brand('SteamIcon', siSteam),
  telegram: brand('TelegramIcon', siTelegram),
  tiktok: brand('TiktokIcon', siTiktok),
  twitch: brand('TwitchIcon', siTwitch),
  twitter: X,
  x: X,
  vk: brand('VkIcon', siVk),
  youtube: brand('YoutubeIcon', siYoutube),
});

export function socialIconOf(id: string): PageIcon | undefined {
  // The own-key check matters because ids are free text: a plain lookup of "constructor" would
  // return a function inherited from Object.prototype, which would pass for an icon.
  return Object.hasOwn(SOCIAL_ICONS, id) ? SOCIAL_ICONS[id] : undefined;
}
