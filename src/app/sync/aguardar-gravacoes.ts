import { lastValueFrom } from 'rxjs';
import { DatabaseService } from '../store/database.service';
import { SyncService } from './sync.service';

/**
 * Settles once the running sync (if any) has written its answer back and every write
 * queued until then has ended: a reload after it loses no save and sends nothing twice.
 */
export function aguardarGravacoes(
  syncService: SyncService,
  databaseService: DatabaseService,
): Promise<void> {
  return lastValueFrom(
    syncService.entreSincronizacoes(() => databaseService.ocioso()),
    {
      defaultValue: undefined,
    },
  );
}
