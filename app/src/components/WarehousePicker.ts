// The warehouse and location pickers: both lists fetched once when a screen opens; the location
// sheet lists only the locations of the chosen warehouse.
import { computed, ref, shallowRef } from 'vue';
import type { Location, Warehouse } from '@korvaplant/contract';
import { envelopeOf, type CallOptions } from '../api/client';
import type { DepotApi } from '../api/depot';

export interface Chosen {
  id: string;
  name: string;
}

const NONE: Chosen = { id: '', name: '' };

/** A number and its decimal text name the same record. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export function usePlacePickers(depot: Pick<DepotApi, 'getSelector' | 'selector'>) {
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

  /** A warehouse list that is refused or gets no reply leaves its sheet empty. */
  async function loadWarehouses(o?: CallOptions): Promise<void> {
    const got = await depot.getSelector(o);
    if (got.kind === 'ok' && Array.isArray(got.data)) warehouses.value = got.data;
  }

  /**
   * The locations; false when the list did not come (refused, the client has said why, or no reply),
   * so that no location can be told to be missing from it.
   */
  async function loadLocations(o?: CallOptions): Promise<boolean> {
    const reply = envelopeOf(await depot.selector(o));
    if (!reply) return false;
    if (reply.success && Array.isArray(reply.data)) locations.value = reply.data;
    return true;
  }

  return {
    warehouses,
    locations,
    warehouse,
    location,
    warehouseSheet,
    locationSheet,
    locationOptions,
    loadWarehouses,
    loadLocations,
    /** Both lists at the same time. */
    load: () => Promise.all([loadWarehouses(), loadLocations()]).then(() => undefined),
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
