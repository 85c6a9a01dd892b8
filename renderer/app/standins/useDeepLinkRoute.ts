// Stand-in until the deep-link hand-over lands: no pending deep link.
const NO_DEEP_LINK = Object.freeze({ getDeepLinkRoute: async (): Promise<string | null> => null });

export function useDeepLinkRoute() {
  return NO_DEEP_LINK;
}
