// Stand-in until the session engine lands: the social-account query, never enabled
// since there is no signed-in user yet.
import { useQuery } from '@tanstack/react-query';

export function useSocialProviders() {
  return useQuery({ queryKey: ['social_providers', null], queryFn: () => [], enabled: false });
}
