// Stand-in until the settings screens land.
export function SettingsPage() {
  return null;
}
