// The package's default export is the path of the core's executable (built by build.mjs).
import { fileURLToPath } from 'node:url';

export default fileURLToPath(new URL('./dist/launcher-core.mjs', import.meta.url));
