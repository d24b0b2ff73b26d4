// The PICTURES tab: the object's pictures as a grid, one opened full-screen on a tap, and a delete
// mode in which pictures are marked and then deleted after the destructive dialog. Delete mode is
// entered by a long press or by the visible "Select" button, for those who cannot long-press.
// Deleting waits for the store's answer: a failure is said, and the marks stay for another try.
import { trash } from 'ionicons/icons';
import { computed, reactive, type ComputedRef } from 'vue';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import type { HeaderAction, ObjectContext, ObjectView } from '../obj/objectContext';
import type { DestructivePort, DialogPort } from '../ports';
import { takePictureActions } from './takePictureAction';

export interface StoredPicture {
  readonly imgUrl: string;
  /** Seconds since the epoch. */
  readonly inputDate: number;
}

/** One picture in the grid. */
export interface PicItem {
  readonly imgUrl: string;
  /** What the image element shows; empty until the file's address is known or when it is unreadable. */
  src: string;
  /** Accessible name: its place, the object and the time the picture was taken. */
  readonly label: string;
  toDelete: boolean;
}

export type PicsScreen = Pick<
  ObjectContext,
  'jobId' | 'objId' | 'jobDone' | 'objMeta' | 'newPic' | 'canTakePicture' | 'openView'
>;

export interface PicsCtrlDeps {
  readonly screen: PicsScreen;
  readonly pictures: {
    list(jobId: string, objId: string): Promise<StoredPicture[]>;
    /** True once the rows are gone. */
    remove(images: readonly { imgUrl: string }[]): Promise<boolean>;
  };
  /** Addresses an image element can show, and their release once nothing shows them. */
  readonly display: {
    url(localUrl: string): Promise<string | undefined>;
    release(localUrl: string): void;
  };
  readonly destructive: DestructivePort;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  /** The time a picture was taken, for its accessible name. */
  readonly takenAt: (seconds: number) => string;
  readonly logger: Logger;
}

export class PicsCtrl {
  readonly state = reactive({
    pics: [] as PicItem[],
    deleteMode: false,
    /** The picture open full-screen. */
    modal: undefined as PicItem | undefined,
    loaded: false,
    deleting: false,
  });
  readonly pics2delete: ComputedRef<PicItem[]>;
  private readonly view: ObjectView;
  private seq = 0;
  private shown = new Set<string>();
  private closed = false;

  constructor(private readonly deps: PicsCtrlDeps) {
    this.pics2delete = computed(() => this.state.pics.filter((p) => p.toDelete));
    this.view = deps.screen.openView('tab-pics');
    this.view.onReload(() => {
      this.leaveDeleteMode();
      this.state.modal = undefined;
      return this.load();
    });
    this.refreshActions();
  }

  get canDelete(): boolean {
    return !this.deps.screen.jobDone;
  }

  /** Reads the object's pictures again and shows them. */
  async load(): Promise<void> {
    const n = ++this.seq;
    const { jobId, objId } = this.deps.screen;
    const list = await this.deps.pictures.list(jobId, objId);
    if (n !== this.seq || this.closed) return;
    const marked = new Set(this.pics2delete.value.map((p) => p.imgUrl));
    const name = String(this.deps.screen.objMeta.Name ?? '');
    this.state.pics = list.map((p, i) => ({
      imgUrl: p.imgUrl,
      src: '',
      label: t('Picture {{n}} of {{name}}, taken {{time}}', {
        n: i + 1,
        name,
        time: this.deps.takenAt(p.inputDate),
      }),
      toDelete: marked.has(p.imgUrl),
    }));
    if (this.state.deleteMode && this.pics2delete.value.length === 0 && marked.size > 0)
      this.state.deleteMode = false;
    this.state.loaded = true;
    this.refreshActions();
    await this.showFiles(n);
  }

  imgTap(item: PicItem): void {
    if (this.state.deleteMode) {
      this.flip(item);
      return;
    }
    this.state.modal = item;
  }

  imgHold(item: PicItem): void {
    if (!this.canDelete) return;
    this.state.deleteMode = true;
    this.flip(item);
  }

  /** The visible way into delete mode (nothing marked yet). */
  select(): void {
    if (!this.canDelete || this.state.pics.length === 0) return;
    this.state.deleteMode = true;
    this.refreshActions();
  }

  /** Leaves delete mode without deleting. */
  cancelSelect(): void {
    this.leaveDeleteMode();
  }

  closeImgModal(): void {
    this.state.modal = undefined;
  }

  async takePicture(): Promise<void> {
    if (await this.deps.screen.newPic()) await this.load();
  }

  async deletePics(): Promise<void> {
    const marked = this.pics2delete.value.map((p) => ({ imgUrl: p.imgUrl }));
    if (marked.length === 0 || this.state.deleting) return;
    const confirmed = await this.deps.destructive.ask({ title: t('Delete Images') });
    if (!confirmed || this.closed) return;
    this.state.deleting = true;
    this.refreshActions();
    try {
      const removed = await this.deps.pictures.remove(marked);
      if (!removed) {
        void this.deps.dialogs.alert(
          t('Something went wrong'),
          t('The pictures could not be deleted. Please try again.'),
        );
        return;
      }
      this.leaveDeleteMode();
      this.view.scope.up('pics.newPic');
      await this.load();
    } finally {
      this.state.deleting = false;
      this.refreshActions();
    }
  }

  /** The view goes away: its file addresses are let go and its header buttons removed. */
  dispose(): void {
    this.closed = true;
    for (const url of this.shown) this.deps.display.release(url);
    this.shown.clear();
    this.view.close();
  }

  private flip(item: PicItem): void {
    const pic = this.state.pics.find((p) => p.imgUrl === item.imgUrl);
    if (!pic) return;
    pic.toDelete = !pic.toDelete;
    if (this.pics2delete.value.length === 0) this.state.deleteMode = false;
    this.refreshActions();
  }

  private leaveDeleteMode(): void {
    for (const pic of this.state.pics) pic.toDelete = false;
    this.state.deleteMode = false;
    this.refreshActions();
  }

  private async showFiles(n: number): Promise<void> {
    const wanted = new Set(this.state.pics.map((p) => p.imgUrl));
    for (const url of this.shown) {
      if (!wanted.has(url)) {
        this.deps.display.release(url);
        this.shown.delete(url);
      }
    }
    await Promise.all(
      this.state.pics.map(async (pic) => {
        const src = await this.deps.display.url(pic.imgUrl).catch(() => undefined);
        if (src === undefined) return;
        if (n !== this.seq || this.closed) {
          if (!this.shown.has(pic.imgUrl)) this.deps.display.release(pic.imgUrl);
          return;
        }
        this.shown.add(pic.imgUrl);
        const item = this.state.pics.find((p) => p.imgUrl === pic.imgUrl);
        if (item) item.src = src;
      }),
    );
  }

  private refreshActions(): void {
    if (this.closed) return;
    const count = this.pics2delete.value.length;
    const actions: HeaderAction[] = this.state.deleteMode
      ? [
          {
            key: 'delete-pics',
            label: t('Delete ({{pics2delete.length || 0}})', { pics2delete: { length: count } }),
            icon: trash,
            showLabel: true,
            disabled: count === 0 || this.state.deleting,
            run: () => void this.deletePics(),
          },
        ]
      : takePictureActions({
          jobDone: this.deps.screen.jobDone,
          ...(this.deps.screen.canTakePicture === false ? { canTakePicture: false } : {}),
          newPic: () => this.takePicture().then(() => true),
        });
    this.view.setActions(actions);
  }
}
