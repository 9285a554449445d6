// The browser tests need two web builds: the one the server serves, and one hosted elsewhere
// whose API address points at a separate server (for the unreachable-server cover).
import { ensureWebBuild } from '../../scripts/web-build.ts';
import { MAIN_WEB_DIR, REMOTE_API_URL, REMOTE_WEB_DIR } from './config.ts';

ensureWebBuild({ outputDir: MAIN_WEB_DIR });
ensureWebBuild({ outputDir: REMOTE_WEB_DIR, env: { EXPO_PUBLIC_API_URL: REMOTE_API_URL } });
