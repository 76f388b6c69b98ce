export { default as SortTable } from './SortTable.vue';
export { nextSort, sortRowsByNumber, type Column, type SortOrder, type SortState } from './sort';
