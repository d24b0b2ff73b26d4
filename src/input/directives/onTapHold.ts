// `v-on-tap-hold`: runs its action on a tap and on a long press alike, so a gloved thumb that
// rests on a row opens it just as a quick tap does. Enter and Space run it from the keyboard.
import type { Directive } from 'vue';

type Action = () => void;

const HOLD_MS = 500;

interface Held {
  action: Action;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** A long press already ran the action: the click that follows it is not a second tap. */
  fired: boolean;
  off: () => void;
}

const held = new WeakMap<HTMLElement, Held>();

export const vOnTapHold: Directive<HTMLElement, Action> = {
  mounted(el, binding) {
    const state: Held = { action: binding.value, timer: undefined, fired: false, off: () => undefined };
    const cancel = (): void => {
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.timer = undefined;
    };
    const down = (event: PointerEvent): void => {
      if (event.button !== 0) return;
      state.fired = false;
      cancel();
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.fired = true;
        state.action();
      }, HOLD_MS);
    };
    const click = (): void => {
      cancel();
      if (state.fired) {
        state.fired = false;
        return;
      }
      state.action();
    };
    const key = (event: KeyboardEvent): void => {
      if (event.target !== el || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      state.action();
    };
    // a long press must not open the browser's menu over the row
    const menu = (event: Event): void => event.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointerleave', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('click', click);
    el.addEventListener('keydown', key);
    el.addEventListener('contextmenu', menu);
    state.off = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointerleave', cancel);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('click', click);
      el.removeEventListener('keydown', key);
      el.removeEventListener('contextmenu', menu);
    };
    held.set(el, state);
  },
  updated(el, binding) {
    const state = held.get(el);
    if (state) state.action = binding.value;
  },
  unmounted(el) {
    held.get(el)?.off();
    held.delete(el);
  },
};
