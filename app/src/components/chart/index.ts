// The one chart of the app. The view (and the drawer with it) is fetched on first use, in a chunk of
// its own, so that no screen before it pays for the drawer.
import { defineAsyncComponent } from 'vue';

export const Chart = defineAsyncComponent(() => import('./ChartView.vue'));
export type { ChartHit, ChartOption } from './types';
