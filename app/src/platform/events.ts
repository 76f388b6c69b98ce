// App-wide events: a named broadcast to every open screen that listens.
import { onBeforeUnmount, getCurrentInstance } from 'vue';

type Listener = (value?: any) => void;

const listeners = new Map<string, Set<Listener>>();

export function emit(name: string, value?: unknown): void {
  // A copy: a listener may remove itself (or others) while the event is delivered.
  for (const cb of [...(listeners.get(name) ?? [])]) {
    try {
      cb(value);
    } catch (err) {
      console.error(`listener of "${name}" failed`, err);
    }
  }
}

export function on(name: string, cb: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(cb);
  return () => {
    set.delete(cb);
    if (set.size === 0 && listeners.get(name) === set) listeners.delete(name);
  };
}

/** Listens while the calling page (or component) is mounted; call inside setup. */
export function useEvent(name: string, cb: Listener): void {
  if (!getCurrentInstance()) throw new Error('useEvent must be called inside setup');
  const off = on(name, cb);
  onBeforeUnmount(off);
}
