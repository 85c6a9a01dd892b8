// Stand-in until the login gate lands: sign-in is required, as with absent settings.
export function useAuthRequired(_init = false): { authRequired: boolean } {
  return { authRequired: true };
}
