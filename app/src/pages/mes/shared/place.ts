// The warehouse and location of a store's screen: picked from the two lists, or named by a scanned
// location label (or a stock check's row), whose names are filled in as soon as the lists that name
// them have come, in whichever order the label and the lists come.
import type { Location } from '@korvaplant/contract';
import { depotApi } from '../../../api/depot';
import type { CallOptions } from '../../../api/client';
import { sameId, type Id } from '../../../api/stock';
import { usePlacePickers, type Chosen, type PlacePickers } from '../../../components/WarehousePicker';
import { usePlatform } from '../../../platform';
import { decodeLocationLabel, NO_SUCH_LOCATION, NOT_A_LOCATION_LABEL } from '../../../platform/locationLabel';

/**
 * A location named by its id, filled into the pickers (its name, its warehouse and that warehouse's
 * name) once the lists name them. A label whose location the list turns out not to hold gives back
 * the place chosen before it and says so (`onUnknown`).
 */
export function useLabelledPlace(pickers: PlacePickers, onUnknown: () => void) {
  const arrived = { warehouses: false, locations: false };
  /** The location id whose names are not all shown yet. */
  let wanted: string | null = null;
  /** What a label replaced; null for a location shown from a record, which gives nothing back. */
  let before: { warehouse: Chosen; location: Chosen } | null = null;
  let fromLabel = false;

  const known = (id: unknown): Location | undefined => pickers.locations.value.find((l) => sameId(l.id, id));

  function settle(): void {
    wanted = null;
    before = null;
    fromLabel = false;
  }

  function fill(): void {
    if (wanted === null || !arrived.locations) return;
    const found = known(wanted);
    if (!found) {
      const label = fromLabel;
      if (before) {
        pickers.warehouse.value = before.warehouse;
        pickers.location.value = before.location;
      }
      settle();
      if (label) onUnknown();
      return;
    }
    pickers.location.value = { id: String(found.id), name: found.name };
    const w = pickers.warehouses.value.find((x) => sameId(x.id, found.depotId));
    // A warehouse the list does not name keeps the name it was shown with.
    const shown = pickers.warehouse.value;
    pickers.warehouse.value = { id: String(found.depotId), name: w?.name ?? (sameId(shown.id, found.depotId) ? shown.name : '') };
    if (arrived.warehouses) settle();
  }

  function want(id: Id, label: boolean): void {
    if (label && before === null) before = { warehouse: { ...pickers.warehouse.value }, location: { ...pickers.location.value } };
    wanted = String(id);
    fromLabel = label;
    // Until the list names it, the form holds the id without a name.
    if (!arrived.locations) pickers.location.value = { id: String(id), name: '' };
    fill();
  }

  return {
    arrived(which: 'warehouses' | 'locations'): void {
      arrived[which] = true;
      fill();
    },
    /** A scanned label's location; false when the lists are there and know no such location: nothing changes then. */
    take(id: Id): boolean {
      if (arrived.locations && !known(id)) return false;
      want(id, true);
      return true;
    },
    /** A location a record names (a stock check's row): shown when the list knows it, silently dropped otherwise. */
    show: (id: Id) => want(id, false),
    /** A place chosen by hand or reset wins over a label still waiting for its names. */
    forget: settle,
    /** The location list has come. */
    knowsLocations: () => arrived.locations,
  };
}

export type LabelledPlace = ReturnType<typeof useLabelledPlace>;

/** The pickers of a store's screen with the labelled location: lists, label, and their arrival. */
export function useStorePlace() {
  const { api, feedback } = usePlatform();
  const pickers = usePlacePickers(depotApi(api));
  const labelled = useLabelledPlace(pickers, () => feedback.toast(NO_SUCH_LOCATION));

  return {
    pickers,
    labelled,
    /** The warehouses; a refused list (the client has said why) still counts as come, and lists none. */
    async loadWarehouses(o?: CallOptions): Promise<void> {
      await pickers.loadWarehouses(o);
      labelled.arrived('warehouses');
    },
    /** The locations; one that is refused or gets no reply leaves a labelled location with its id, without a name. */
    async loadLocations(o?: CallOptions): Promise<void> {
      if (await pickers.loadLocations(o)) labelled.arrived('locations');
    },
    /** A scanned location label; anything else changes nothing and says so. */
    takeLabel(text: string): void {
      const id = decodeLocationLabel(text);
      if (id === null) feedback.toast(NOT_A_LOCATION_LABEL);
      else if (!labelled.take(id)) feedback.toast(NO_SUCH_LOCATION);
    },
  };
}

export type StorePlace = ReturnType<typeof useStorePlace>;
