// What the summary's upload row shows of the session's uploads. The uploads themselves are the booth's
// queue (services/uploadQueue.ts): they began when the session reached the summary and go on whatever
// screen shows, so closing the summary cancels nothing.
import type { UploadQueue } from '../../services/uploadQueue';

/** Uploading, waiting for the backend to answer again, every file up, or a file refused. */
export type UploadStatus = 'uploading' | 'waiting' | 'uploaded' | 'error';

export interface UploadView {
  status: UploadStatus;
  /** The share of the session's captures the backend has, 0..1. */
  progress: number;
  /** The refused file's reason (error), or why the backend cannot be reached (waiting). */
  error: string | null;
  /** When the queue tries again, in ms since the epoch (waiting). */
  retryAt: number | null;
}

/**
 * The row of a session: uploaded at once when there is nothing to upload (no event, no captures);
 * otherwise the queue's progress for it. A refusal shows once nothing else of the session is waiting.
 */
export function sessionUploadView(
  queue: UploadQueue,
  sessionId: string | null,
  eventId: string | null,
  captures: number,
): UploadView {
  const view = (status: UploadStatus, progress: number, error: string | null = null): UploadView => ({
    status,
    progress,
    error,
    retryAt: status === 'waiting' ? queue.retryAt : null,
  });
  if (sessionId === null || eventId === null || captures === 0) return view('uploaded', 1);
  const p = queue.sessionProgress(sessionId);
  if (p.total === 0) return view('uploading', 0);
  const progress = Math.min(1, p.done / p.total);
  if (p.done >= p.total) return view('uploaded', 1);
  if (p.failed > 0 && p.done + p.failed >= p.total) return view('error', progress, p.failure);
  if (queue.retryAt !== null) return view('waiting', progress, queue.waitReason);
  return view('uploading', progress);
}
