import type { OverlayItem, OverlayLevel } from './overlay_layer.ts';
import { OverlayLayer } from './overlay_layer.ts';
import { useRx } from './use_rx.ts';

/** Mounted once above every route; dialogs and sheets fall between its two levels. */
export function OverlayHost() {
  const items = useRx(OverlayLayer.items);
  return (
    <>
      <_Level level="blocking" items={items} />
      <_Level level="top" items={items} />
    </>
  );
}

function _Level({ level, items }: { level: OverlayLevel; items: readonly OverlayItem[] }) {
  return (
    <div className={`vela-overlay-host vela-overlay-host--${level}`}>
      {items
        .filter((item) => item.level === level)
        .map((item) => (
          <div key={item.key} className="vela-overlay-item">
            {item.node}
          </div>
        ))}
    </div>
  );
}
