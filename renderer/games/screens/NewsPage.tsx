// Stand-in until the game library lands: an empty article page.
import { PageBackground } from '../../app/frame/PageBackground';

export function NewsPage() {
  return <PageBackground testId="NewsPage" />;
}
