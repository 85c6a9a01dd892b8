// Stand-in until the game library lands: a link tab's page in the custom-tab frame, with the
// session's access token put into its "token" parameter. Plugin tabs show nothing yet.
import { useMemo } from 'react';
import { Iframe } from '../../app/frame/Iframe';
import { PageBackground } from '../../app/frame/PageBackground';
import { isValidTabSource } from '../../app/frame/tabSource';
import { useActiveSession } from '../../accounts/session';
import { useAppTabs } from '../../app/project';
import { useNavigation } from '../../app/navigation/useNavigation';

function withToken(address: string, token: string): string {
  try {
    const url = new URL(address);
    if (!url.searchParams.has('token')) return address;
    url.searchParams.set('token', token);
    return url.toString();
  } catch {
    return address;
  }
}

export function CustomTabPage() {
  const { getParams } = useNavigation();
  const { tabId } = getParams('*/tab/:tabId');
  const { filteredTabs } = useAppTabs();
  const token = useActiveSession()?.access_token ?? '';
  const tab = filteredTabs.find((entry) => String(entry.id) === tabId);
  const address = typeof tab?.url === 'string' ? tab.url : '';
  const src = useMemo(() => withToken(address, token), [address, token]);
  const isFrameTab = tab?.type === 'link' || tab?.type === 'vellumo';
  return (
    <PageBackground testId="CustomTabPage">
      {isFrameTab ? <Iframe key={tab.id} id={`custom-tab-${tab.id}`} src={src} isValid={isValidTabSource(address)} /> : null}
    </PageBackground>
  );
}
