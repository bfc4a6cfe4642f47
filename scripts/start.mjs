// `npm start` (and what a supervisor runs, `node scripts/start.mjs`): builds the app when its sources changed, then
// runs the service, which serves it, in this very process, so that one SIGTERM to it stops the service. A service
// told to serve another build (APP_DIR) leaves the repository's own alone.
import { register } from 'tsx/esm/api';
import { buildAppIfStale } from './appBuild.mjs';

if (!process.env.APP_DIR) buildAppIfStale();
register();
await import('../service/src/main.ts');
