// Stand-in until the global error dialog lands.
export function ErrorModal() {
  return null;
}
