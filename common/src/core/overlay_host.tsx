import { OverlayLayer } from './overlay_layer.ts';
import { useRx } from './use_rx.ts';

/** Mounted once above every route. */
export function OverlayHost() {
  const items = useRx(OverlayLayer.items);
  return (
    <div className="vela-overlay-host">
      {items.map((item) => (
        <div key={item.key} className="vela-overlay-item">
          {item.node}
        </div>
      ))}
    </div>
  );
}
