// Escape for everything that floats over a page on the web (dialogs, open menus): only the layer
// opened last answers it, so Escape in a menu inside a dialog closes the menu, not the dialog.

interface Layer {
  /** What the layer covers; a modal of another kind inside it is still this layer's. */
  node: HTMLElement;
  onEscape: () => void;
}

const layers: Layer[] = [];

/** A modal of another kind (the date picker) is drawn over ours and handles its own keys. */
export function inOtherModal(target: EventTarget | null, nodes: readonly HTMLElement[]): boolean {
  if (!(target instanceof Element)) return false;
  const modal = target.closest('[aria-modal="true"]');
  return modal !== null && !nodes.some((node) => node === modal || node.contains(modal));
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  if (
    inOtherModal(
      event.target,
      layers.map((layer) => layer.node),
    )
  )
    return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape();
}

/** Puts a layer on top; returns the function that takes it away again. */
export function openKeyLayer(node: HTMLElement, onEscape: () => void): () => void {
  const layer: Layer = { node, onEscape };
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
