// The hub marks the tile of each saved node (`data-node-tile`, the node's id),
// so a flow that adds a node can put focus on its tile once the hub draws it.

/** The tile of the saved node `id` inside `root`, once drawn. */
export function nodeTileIn(root: ParentNode, id: string): HTMLElement | null {
  for (const tile of root.querySelectorAll<HTMLElement>('[data-node-tile]')) if (tile.dataset['nodeTile'] === id) return tile;
  return null;
}
