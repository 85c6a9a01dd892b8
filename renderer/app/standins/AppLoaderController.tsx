// Stand-in until the start gates land: drives no loader.
export interface AppLoaderControllerProps {
  message?: string;
  hidden?: boolean;
}

export function AppLoaderController(_props: AppLoaderControllerProps) {
  return null;
}
