// The keys under which the composition root hands services to the templates (provide/inject at
// the UI edge only; below it everything arrives through constructors).
import type { InjectionKey, Ref } from 'vue';
import type { Language } from '../core/i18n';
import type { GotoService } from '../core/navigation/gotoService';
import type { DestructiveDialogCtrl } from './dialogs/DestructiveDialogCtrl';
import type { JobCompleteCtrl } from './job/JobCompleteCtrl';
import type { JobsCtrl } from './jobs/JobsCtrl';
import type { LoginCtrl } from './login/LoginCtrl';
import type { AppCtrl } from './menu/AppCtrl';
import type { Logger } from '../core/logger';
import type { ObjCtrl } from './obj/ObjCtrl';
import type { ObjInfoDeps } from './obj/ObjInfoCtrl';
import type { ObjDeps } from './obj/objState';
import type { ObjectContext } from './obj/objectContext';
import type { ObjValues } from './states/values';
import type { StateResolver } from './states/StateResolver';

export interface MenuInfo {
  /** "v" and the version, with the package name off the live package. */
  readonly versionLabel: string;
}

export interface LanguageSwitch {
  readonly current: Ref<Language>;
  set(language: Language): void;
}

export const APP_CTRL: InjectionKey<AppCtrl> = Symbol('AppCtrl');
export const LOGIN_CTRL: InjectionKey<LoginCtrl> = Symbol('LoginCtrl');
export const DESTRUCTIVE_DIALOG: InjectionKey<DestructiveDialogCtrl> = Symbol('DestructiveDialog');
export const JOBS_CTRL_FACTORY: InjectionKey<() => JobsCtrl> = Symbol('JobsCtrlFactory');
export const JOB_COMPLETE_FACTORY: InjectionKey<() => JobCompleteCtrl> = Symbol('JobCompleteFactory');
export const STATE_VALUES: InjectionKey<StateResolver> = Symbol('StateValues');
export const GOTO: InjectionKey<GotoService> = Symbol('GotoService');
export const MENU_INFO: InjectionKey<MenuInfo> = Symbol('MenuInfo');
export const LANGUAGE: InjectionKey<LanguageSwitch> = Symbol('Language');

/** Navigation the menu and the jobs list make directly. */
export interface ScreenNavigation {
  toJobs(options?: { animated?: boolean }): Promise<boolean>;
  toSettings(): Promise<boolean>;
  currentState(): string | undefined;
}

export const SCREEN_NAV: InjectionKey<ScreenNavigation> = Symbol('ScreenNavigation');

/** The object screen as its views (tabs, quick edit) see it; provided by the screen's frame. */
export const OBJECT_CONTEXT: InjectionKey<ObjectContext> = Symbol('ObjectContext');
/** The object screen's own view model, for its frame, header, info pane and dialogs. */
export const OBJ_CTRL: InjectionKey<ObjCtrl> = Symbol('ObjCtrl');
/**
 * What the object screen's view models are built with. The screen builds them itself, so their
 * code comes with the screen's own chunk and not with the first screen's.
 */
export interface ObjScreenServices {
  ctrlDeps(values: ObjValues): ObjDeps;
  readonly info: ObjInfoDeps;
  readonly related: { readonly logger: Logger; readonly clock: { now(): number } };
}
export const OBJ_SCREEN: InjectionKey<ObjScreenServices> = Symbol('ObjScreen');
