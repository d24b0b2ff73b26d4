// The form views' link to the object screen they stand in. It holds a move (another object, another
// screen) until the form has committed, and commits when the app is hidden or closed.
import { inject, onBeforeUnmount } from 'vue';
import { onBeforeRouteLeave, onBeforeRouteUpdate, type RouteLocationNormalized } from 'vue-router';
import type { KeyRecord } from '../../input/keyboard/customKeyboard';
import { FORMS_SERVICES, type FormHost, type FormsServices } from '../../screens/forms';
import type { FormContext } from '../../screens/forms/ports';
import { STATE_VALUES } from '../../screens/injection';

function sameObject(a: RouteLocationNormalized, b: RouteLocationNormalized): boolean {
  return String(a.query['objId'] ?? '') === String(b.query['objId'] ?? '') && a.path === b.path;
}

export function useFormServices(): FormsServices {
  const services = inject(FORMS_SERVICES);
  if (!services) throw new Error('the form services are not provided');
  return services;
}

export function useFormHost(name: string): FormHost {
  const services = useFormServices();
  const values = inject(STATE_VALUES);
  const scope = services.bus.child(name);
  const hooks = new Set<() => Promise<void>>();
  const runHooks = async (): Promise<void> => {
    await Promise.all([...hooks].map((hook) => hook()));
  };
  onBeforeRouteUpdate(async (to, from) => {
    if (!sameObject(to, from)) await runHooks();
  });
  onBeforeRouteLeave(async () => {
    await runHooks();
  });
  // the page may be closed while hidden: what is typed is committed when it is hidden
  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') void runHooks();
  };
  const onPageHide = (): void => void runHooks();
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', onPageHide);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', onPageHide);
    scope.destroy();
  });
  const empty: FormContext = {
    jobId: '',
    formFieldInfo: { fid: 0, isNew: 0, pfid: 0, userFid: '', odefId: 0 },
    jobDone: true,
  };
  return {
    context: () => services.shownObject() ?? empty,
    scope,
    beforeLeave: (hook) => {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
    keys: () => (values?.values('app')?.settings as { keyboard?: KeyRecord[] } | undefined)?.keyboard,
  };
}
