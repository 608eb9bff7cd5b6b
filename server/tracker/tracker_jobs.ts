/**
 * The tracker imports run as jobs (POST /api/tracker without `async=false`) and their reports, kept
 * for /api/tracker/jobs/{id} and /api/tracker/jobs/{id}/report. A job runs to its end before the
 * answer goes out, which a client that polls the job cannot tell from a quick one.
 */
import type { ImportReport } from './tracker_imports';

export interface TrackerJob {
  id: string;
  /** Who started it: the only user its report is shown to. */
  userId: string;
  finishedAt: string;
  report: ImportReport;
}

// Enough for any client that reads its report soon after; keeps a long demo from growing without bound.
const MAX_JOBS = 200;

export class TrackerJobs {
  private readonly jobs = new Map<string, TrackerJob>();

  add(job: TrackerJob): void {
    this.jobs.set(job.id, job);
    if (this.jobs.size > MAX_JOBS) this.jobs.delete(this.jobs.keys().next().value!);
  }

  /** The job, if it was started by this user. */
  find(id: string, userId: string): TrackerJob | undefined {
    const job = this.jobs.get(id);
    return job?.userId === userId ? job : undefined;
  }

  clear(): void {
    this.jobs.clear();
  }
}
