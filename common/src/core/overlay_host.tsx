import { OverlayLayer } from './overlay_layer.ts';
import { useRx } from './use_rx.ts';

/**
 * Mounted once above every route. Each item is its own layer in the page's stacking order, so
 * that a loading overlay can fall between two dialogs (see `OverlayLevel`).
 */
export function OverlayHost() {
  const items = useRx(OverlayLayer.items);
  return (
    <div className="vela-overlay-host">
      {items.map((item) => (
        <div
          key={item.key}
          className={`vela-overlay-item vela-overlay-item--${item.level}`}
          style={{ zIndex: OverlayLayer.itemZIndex(item) }}
        >
          {item.node}
        </div>
      ))}
    </div>
  );
}
