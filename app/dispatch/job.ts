// Pickup jobs: the job download, list, details and actions.
// The jobs issue fills this module; until then the details screen does nothing.

/** Opens the job details screen; with an empty id and the alert flag, today's first new job (filled by the jobs issue). */
export function job_fn_jobdetails(_jobSid: string, _alert: boolean): void {}

/** Fills and shows the job list; the main menu passes 'frmmenu' (filled by the jobs issue). */
export function job_fn_displayjoblist(_page: string): void {}
