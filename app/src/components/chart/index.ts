// The one chart of the app. Its box is laid out at once; the view, and the drawer with it, is fetched
// on first use in a chunk of its own, so that no screen before it pays for the drawer.
export { default as Chart } from './ChartFrame.vue';
export type { ChartHit, ChartOption } from './types';
