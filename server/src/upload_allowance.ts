// Uploads of the attendance-and-leave routes: counted against a daily allowance per user, and
// moved into place only once the row that names them is committed.
import type { FastifyRequest } from 'fastify';
import { type AppContext, callerOf } from './context';
import { wallClockIn } from './dates';
import { type UploadedFile, invalid, keepUpload } from './http';
import type { UploadFolder } from './storage';

export interface PendingUpload {
  file: UploadedFile;
  stored: string;
}

export function uploadAllowance(ctx: AppContext) {
  const { db, files } = ctx;
  const usageOf = db.prepare<[number, string], { bytes: number }>(
    'SELECT bytes FROM upload_usage WHERE user_id = ? AND day = ?',
  );
  const addUsage = db.prepare(
    `INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const today = () => wallClockIn(ctx.timeZone, ctx.now()).day;
  return {
    /** Before the transaction: refuses a file that would pass today's allowance. */
    prepare(
      request: FastifyRequest,
      folder: UploadFolder,
      file: UploadedFile | undefined,
      extension: string,
    ): PendingUpload | null {
      if (!file) return null;
      const { user } = callerOf(request);
      const used = usageOf.get(user.id, today())?.bytes ?? 0;
      if (used + file.size > ctx.uploadQuotaBytes) {
        throw invalid(
          `Today's upload allowance of ${Math.round(ctx.uploadQuotaBytes / (1024 * 1024))} MB is used up; try again tomorrow`,
        );
      }
      return { file, stored: files.finalName(folder, file.incoming, extension) };
    },
    /** Inside the transaction: the bytes count against today's allowance. */
    count(request: FastifyRequest, pending: PendingUpload | null) {
      if (pending) addUsage.run(callerOf(request).user.id, today(), pending.file.size);
    },
    /** After the commit. A crash before the move is completed by the start-up sweep. */
    place(request: FastifyRequest, pending: PendingUpload | null) {
      if (!pending) return;
      files.moveIntoPlace(pending.file.incoming, pending.stored);
      keepUpload(request, pending.file);
    },
  };
}

export type UploadAllowance = ReturnType<typeof uploadAllowance>;
