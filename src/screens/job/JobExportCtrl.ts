// "Export as CSV" of the job screen's menu: the job's files handed on to the user (a download in
// the browser, the share sheet on the phone). The picture file goes along only when the job has
// pictures, so a browser asks no second download for an empty table.
import { reactive } from 'vue';
import { t } from '../../core/i18n';
import type { JobCsv } from '../../model/export/jobCsv';
import type { OutgoingFile, SharePort } from '../../platform/ports';
import type { DialogPort } from '../ports';

const CSV_TYPE = 'text/csv;charset=utf-8';

export interface JobExportDeps {
  /** The job's files; undefined when the job or its rows could not be read. */
  files(): Promise<JobCsv | undefined>;
  readonly share: SharePort | undefined;
  readonly dialogs: Pick<DialogPort, 'alert'>;
}

export class JobExportCtrl {
  readonly state = reactive({ busy: false });

  constructor(private readonly deps: JobExportDeps) {}

  get available(): boolean {
    return this.deps.share !== undefined;
  }

  /** Resolves once the files are handed on, the user closed the sheet, or the failure was told. */
  async exportCsv(): Promise<void> {
    const share = this.deps.share;
    if (this.state.busy || !share) return;
    this.state.busy = true;
    try {
      const csv = await this.deps.files();
      const files: OutgoingFile[] = csv
        ? [csv.objects, ...(csv.pictures.rows > 0 ? [csv.pictures] : [])].map((f) => ({
            name: f.name,
            text: f.text,
            type: CSV_TYPE,
          }))
        : [];
      const outcome = files.length > 0 ? await share.handOn(files, t('Export as CSV')) : 'failed';
      if (outcome === 'failed')
        await this.deps.dialogs.alert(t('Something went wrong'), t('The job could not be exported.'));
    } finally {
      this.state.busy = false;
    }
  }
}
