// `v-xo-content-top`: keeps an element just below the bars above it. On `obj.calcContentTop`
// (the object screen's info pane changed height), once the screen has been laid out, the named
// position property of the element ("top" by default) becomes the height of the header bar, the
// tab bar and the info pane of the page it stands in, each 0 when missing. Screens mark their
// tab bar and info pane with `data-xo-tabbar` and `data-xo-infopane`.
import { nextTick, type Directive } from 'vue';
import type { EventScope } from '../../core/events';

export interface ContentTopBinding {
  /** The scope of the view the element stands in. */
  readonly scope: EventScope;
  readonly property?: 'top' | 'marginTop' | 'paddingTop';
}

const PARTS = ['ion-header', '[data-xo-tabbar]', '[data-xo-infopane]'] as const;

export function contentTopOf(el: HTMLElement): number {
  const page = el.closest('.ion-page') ?? el.ownerDocument.body;
  let total = 0;
  for (const selector of PARTS) {
    const part = page.querySelector<HTMLElement>(selector);
    if (part) total += part.offsetHeight;
  }
  return total;
}

const offs = new WeakMap<HTMLElement, () => void>();

export const vXoContentTop: Directive<HTMLElement, ContentTopBinding> = {
  mounted(el, binding) {
    const { scope, property = 'top' } = binding.value;
    const place = (): void => {
      void nextTick(() =>
        requestAnimationFrame(() => {
          el.style[property] = `${contentTopOf(el)}px`;
        }),
      );
    };
    offs.set(el, scope.on('obj.calcContentTop', place));
  },
  unmounted(el) {
    offs.get(el)?.();
    offs.delete(el);
  },
};
