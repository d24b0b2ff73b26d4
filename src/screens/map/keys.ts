// The key under which the composition root hands the job screen and the items tab the map's factory.
import type { InjectionKey } from 'vue';
import type { ChildListCtrl } from '../job/ChildListCtrl';
import type { MapCtrl } from './MapCtrl';

/** Builds the map of the level a child list shows. */
export type MapFactory = (options: { readonly list: ChildListCtrl }) => MapCtrl;

export const MAP_FACTORY: InjectionKey<MapFactory> = Symbol('MapFactory');
