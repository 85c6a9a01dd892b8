/*
 * Offers React Query hooks for the signed-in user's linked social accounts and attributes. Both
 * queries share one condition, an active user id and a network connection, and stay idle until it
 * holds.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { fetchSocialProviders, fetchUserAttributes, updateUserAttributes, type SocialProvider, type UserAttribute } from './loginApi';
import { useSessions } from './useSessions';

export const SOCIAL_PROVIDERS_QUERY_KEY = 'social_providers';
export const USER_ATTRIBUTES_QUERY_KEY = ['user_attributes'] as const;

function useSignedInOnline(): { userId: string | null; enabled: boolean } {
  const userId = useSessions().getActiveUserID();
  const isOnline = useIsOnline();
  return { userId, enabled: !!userId && isOnline };
}

/** The social accounts linked to the signed-in user. */
export function useSocialProviders() {
  const { userId, enabled } = useSignedInOnline();
  // The user id is part of the key, so each user's list is cached separately.
  return useQuery<SocialProvider[]>({ queryKey: [SOCIAL_PROVIDERS_QUERY_KEY, userId], queryFn: fetchSocialProviders, enabled });
}

export function useSocialProvider(name: string | null | undefined): SocialProvider | undefined {
  const { data } = useSocialProviders();
  // Only the wanted name is lower-cased: "Google" finds an entry whose provider is "google". Until
  // the list has loaded the result is undefined.
  const wanted = (name ?? '').toLowerCase();
  return Array.isArray(data) ? data.find((entry) => entry.provider === wanted) : undefined;
}

export function useUserAttributes() {
  const { enabled } = useSignedInOnline();
  return useQuery<UserAttribute[]>({ queryKey: USER_ATTRIBUTES_QUERY_KEY, queryFn: fetchUserAttributes, enabled });
}

export function useUpdateUserAttributes() {
  // Sharing the query's key does not link the two: in React Query a mutation key by itself neither
  // refetches nor updates cached data.
  return useMutation({ mutationKey: USER_ATTRIBUTES_QUERY_KEY, mutationFn: (attributes: UserAttribute[]) => updateUserAttributes(attributes) });
}
