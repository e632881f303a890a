// Angular's @Injectable classes are compiled just in time under Vitest.
import '@angular/compiler';

import { logger, type LogLevel } from './src/app/core/logger';

// Every UPDATE is logged at debug level; a test run shows it only when asked
// (KPX_LOG_LEVEL=debug npm run test:unit).
logger.setLevel((process.env['KPX_LOG_LEVEL'] as LogLevel | undefined) ?? 'info');
