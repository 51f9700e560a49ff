import type { FastifyInstance } from 'fastify';
import { deleteRecordingsBefore } from './store.js';

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * Deletes recordings older than the retention when the server is ready and every hour after,
 * so a server that runs for months keeps no more than the retention allows.
 */
export function keepRecordingsWithinRetention(app: FastifyInstance): void {
  const sweep = async () => {
    const cutoff = new Date(app.clock().getTime() - app.config.recordingRetentionDays * DAY_MS);
    try {
      const deleted = await deleteRecordingsBefore(app.database.db, cutoff);
      if (deleted > 0) app.log.info({ deleted }, 'recordings past their retention deleted');
    } catch (error) {
      app.log.error({ err: error }, 'deleting old recordings failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
