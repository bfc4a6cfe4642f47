// `npm start`: builds the app when its sources changed, then runs the service, which serves it.
import { register } from 'tsx/esm/api';
import { buildAppIfStale } from './appBuild.mjs';

buildAppIfStale();
register();
await import('../service/src/main.ts');
