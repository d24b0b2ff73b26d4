// The related-plots dialog: the root objects the shown object names as related, each shown like a
// child-list row; choosing one shows it with the way back to the object kept (related mode).
import { shallowReactive } from 'vue';
import type { Logger } from '../../core/logger';
import type { ListItem } from '../../model/lists/listItem';

export interface RelatedSource {
  getRelatedItems(): Promise<ListItem[] | false>;
  openRelated(item: Pick<ListItem, 'id'>): Promise<boolean>;
}

export class ObjRelatedCtrl {
  readonly state = shallowReactive<{ items: ListItem[]; loading: boolean }>({ items: [], loading: true });

  constructor(
    private readonly source: RelatedSource,
    deps: { readonly logger: Logger; readonly clock: { now(): number } },
  ) {
    const start = deps.clock.now();
    deps.logger.info(`ObjRelatedCtrl enter time ${start}`, { controllerStartTime: start });
  }

  async load(): Promise<void> {
    this.state.loading = true;
    const items = await this.source.getRelatedItems();
    this.state.items = items === false ? [] : items;
    this.state.loading = false;
  }

  goToWithLoading(item: ListItem): Promise<boolean> {
    return this.source.openRelated(item);
  }
}
