// The warehouse and location pickers: both lists fetched once, at the same time, when a screen opens;
// the location sheet lists only the locations of the chosen warehouse.
import { computed, ref, shallowRef } from 'vue';
import type { CallOptions, Envelope } from '../api/client';
import type { Location, Warehouse } from '../api/surplus';

export interface Chosen {
  id: string;
  name: string;
}

export interface PlaceListsApi {
  warehouses(custom?: CallOptions): Promise<Envelope<Warehouse[]>>;
  locations(custom?: CallOptions): Promise<Envelope<Location[]>>;
}

const NONE: Chosen = { id: '', name: '' };

/** A number and its decimal text name the same record. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export function usePlacePickers(api: PlaceListsApi) {
  const warehouses = shallowRef<Warehouse[]>([]);
  const locations = shallowRef<Location[]>([]);
  const warehouse = ref<Chosen>({ ...NONE });
  const location = ref<Chosen>({ ...NONE });
  const warehouseSheet = ref(false);
  const locationSheet = ref(false);

  /** Before a warehouse is chosen the location sheet lists nothing. */
  const locationOptions = computed(() =>
    warehouse.value.id === '' ? [] : locations.value.filter((l) => sameId(l.depotId, warehouse.value.id)),
  );

  async function fill<T>(call: Promise<Envelope<T[]>>, into: { value: T[] }): Promise<void> {
    try {
      const reply = await call;
      if (reply.success && Array.isArray(reply.data)) into.value = reply.data;
    } catch {
      // refused: the client has shown the service's message; the sheet stays empty
    }
  }

  return {
    warehouses,
    locations,
    warehouse,
    location,
    warehouseSheet,
    locationSheet,
    locationOptions,
    load: () => Promise.all([fill(api.warehouses({ catch: true }), warehouses), fill(api.locations({ catch: true }), locations)]).then(() => undefined),
    /**
     * Choosing another warehouse also clears a chosen location that is not in it, so the form never
     * holds a location of one warehouse under the name of another.
     */
    chooseWarehouse(w: Warehouse) {
      warehouse.value = { id: String(w.id), name: w.name };
      const kept = locations.value.find((l) => sameId(l.id, location.value.id));
      if (location.value.id !== '' && !(kept && sameId(kept.depotId, w.id))) location.value = { ...NONE };
      warehouseSheet.value = false;
    },
    chooseLocation(l: Location) {
      location.value = { id: String(l.id), name: l.name };
      locationSheet.value = false;
    },
    clear() {
      warehouse.value = { ...NONE };
      location.value = { ...NONE };
    },
  };
}

export type PlacePickers = ReturnType<typeof usePlacePickers>;

/** A tap on a picker row also puts the keyboard away. */
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  el?.blur?.();
}
