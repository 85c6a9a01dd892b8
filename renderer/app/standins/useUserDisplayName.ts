// Stand-in until the user identity lands: no user is known yet.
export function useUserDisplayName(_conceal: boolean): string {
  return 'Unknown';
}
