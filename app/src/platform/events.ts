// App-wide events: a named broadcast, with or without a value, to every open screen that listens.

export type Listener = (value?: any) => void;

export interface Events {
  emit(name: string, value?: unknown): void;
  /** Listens until the returned function is called. */
  on(name: string, cb: Listener): () => void;
}

export function createEvents(): Events {
  const listeners = new Map<string, Set<Listener>>();
  return {
    emit(name, value) {
      // A copy: a listener may remove itself (or others) while the event is delivered.
      for (const cb of [...(listeners.get(name) ?? [])]) {
        try {
          cb(value);
        } catch (err) {
          console.error(`listener of "${name}" failed`, err);
        }
      }
    },
    on(name, cb) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(cb);
      return () => {
        set.delete(cb);
        if (set.size === 0 && listeners.get(name) === set) listeners.delete(name);
      };
    },
  };
}
