// Entry of the main process. The single-instance lock and the browser come first, from a few
// small modules, so that the browser starts while the launcher's own code loads.
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEarly } from '@velmora/runtime/early';
import { PRODUCT_NAME } from './build-settings.js';
import { trustedServicesCertificate } from './http/trustedCertificate.js';
import { mainWindowStartHints, pageDocumentUrl } from './window/startHints.js';

const mainDir = dirname(fileURLToPath(import.meta.url));
const env = process.env;
const instanceID = randomUUID();
const servicesTrust = trustedServicesCertificate(env);
const early = startEarly({
  name: PRODUCT_NAME,
  userDataDir: env.LAUNCHER_USER_DATA_DIR || undefined,
  env,
  lockData: { instanceID },
  hints: (userDataDir) => mainWindowStartHints({ stateFolder: userDataDir, url: pageDocumentUrl(mainDir), env }),
  trustedSpki: servicesTrust.spki,
});
const { startLauncher } = await import('./launcher.js');
startLauncher({ mainDir, early, instanceID, servicesTrust });
