// The form views' link to the object screen they stand in. What is typed is committed before any
// move (the screen runs the view's hooks; a form shown on its own holds the route change itself)
// and when the app is hidden or closed.
import { inject, onBeforeUnmount } from 'vue';
import { onBeforeRouteLeave, onBeforeRouteUpdate, type RouteLocationNormalized } from 'vue-router';
import { FORMS_SERVICES, contextHost, type FormHost, type FormsServices } from '../../screens/forms';
import { OBJECT_CONTEXT } from '../../screens/injection';

function sameObject(a: RouteLocationNormalized, b: RouteLocationNormalized): boolean {
  return String(a.query['objId'] ?? '') === String(b.query['objId'] ?? '') && a.path === b.path;
}

export function useFormServices(): FormsServices {
  const services = inject(FORMS_SERVICES);
  if (!services) throw new Error('the form services are not provided');
  return services;
}

/** The host of a form view; `commit` runs the view's hooks (before the page is hidden, say). */
export function useFormHost(name: string): { host: FormHost; commit: () => Promise<void> } {
  const services = useFormServices();
  const screen = inject(OBJECT_CONTEXT, undefined);
  let host: FormHost;
  let commit: () => Promise<void>;
  if (screen) {
    host = contextHost(screen, name, () => services.activeJob());
    commit = async () => {
      await screen.commitPending();
    };
  } else {
    const standalone = services.standaloneHost(name);
    host = standalone;
    commit = () => standalone.commit();
    onBeforeRouteUpdate(async (to, from) => {
      if (!sameObject(to, from)) await commit();
    });
    onBeforeRouteLeave(() => commit());
  }
  // the page may be closed while hidden: what is typed is committed when it is hidden
  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') void commit();
  };
  const onPageHide = (): void => void commit();
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', onPageHide);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', onPageHide);
  });
  return { host, commit };
}
