// Stand-in until the page frame lands: stays where it is.
export function NavigateHome() {
  return null;
}
