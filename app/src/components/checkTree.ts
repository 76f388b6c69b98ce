// The tick logic of a tree with check boxes. What is ticked is the list of ticked leaves, in the
// order they were first ticked; a branch's box is read from its leaves: ticked when all of them
// are, half-ticked when some are.

export type TreeKey = string | number;

export interface TreeNode {
  key: TreeKey;
  label: string;
  children?: TreeNode[];
}

export type TickState = 'on' | 'half' | 'off';

export function leavesOf(node: TreeNode): TreeKey[] {
  if (!node.children) return [node.key];
  return node.children.flatMap(leavesOf);
}

export const isBranch = (node: TreeNode) => node.children !== undefined;

export function tickState(node: TreeNode, ticked: readonly TreeKey[]): TickState {
  const leaves = leavesOf(node);
  const on = leaves.filter((k) => ticked.includes(k)).length;
  if (leaves.length > 0 && on === leaves.length) return 'on';
  return on > 0 ? 'half' : 'off';
}

/** The ticked list after ticking (`on`) or unticking a node: a branch ticks or unticks all its leaves. */
export function toggle(ticked: readonly TreeKey[], node: TreeNode, on: boolean): TreeKey[] {
  const leaves = leavesOf(node);
  if (!on) return ticked.filter((k) => !leaves.includes(k));
  return [...ticked, ...leaves.filter((k, i) => !ticked.includes(k) && leaves.indexOf(k) === i)];
}

/** Tapping a box: a ticked node unticks, a half-ticked or unticked one ticks. */
export const tap = (ticked: readonly TreeKey[], node: TreeNode) => toggle(ticked, node, tickState(node, ticked) !== 'on');
