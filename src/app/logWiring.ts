// The log server's build setting for bulk posts: a standard GELF HTTP input takes one record per
// POST and answers 202 before it parses, so a batch it cannot read is lost without a word. Only an
// input with bulk receiving turned on gets batches.
export function logBatches(): boolean {
  const value = import.meta.env.VITE_LOG_BATCH?.trim().toLowerCase() ?? '';
  return value === '1' || value === 'true' || value === 'yes';
}
