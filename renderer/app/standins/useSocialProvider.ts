// Stand-in until the session engine lands: the linked social account of a provider.
import { useSocialProviders } from './useSocialProviders';

export interface SocialProvider {
  provider: string;
  nickname?: string;
  picture?: string;
}

export function useSocialProvider(name: string | undefined): SocialProvider | undefined {
  const list = useSocialProviders().data as SocialProvider[] | undefined;
  const wanted = name?.toLowerCase();
  return wanted ? list?.find((entry) => entry.provider === wanted) : undefined;
}
