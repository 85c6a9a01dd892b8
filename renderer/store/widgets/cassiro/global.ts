// Entry of the classic script that the page document loads before the page: installs the global embed.
import { sharedCassiroWidget } from './index';

sharedCassiroWidget();
