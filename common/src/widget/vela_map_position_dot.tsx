import { type Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { LatLng } from '../model/lat_lng.ts';
import styles from './vela_map_position_dot.module.css';

/**
 * The passenger's own position: a page element over the map, like the pins. As a circle layer of
 * the map it was the only one of its kind, and the library builds a shader for each kind on the
 * first frame that draws it: on a phone that draws WebGL slowly, that frame took a fifth longer.
 */
const toLngLat = (point: LatLng): [number, number] => [point.longitude, point.latitude];

export function VelaMapPositionDot({ map, at }: { map: MapLibreMap; at: LatLng | null }) {
  const marker = useRef<Marker | null>(null);
  const latestAt = useRef(at);
  latestAt.current = at;
  const present = at !== null;
  useEffect(() => {
    const start = latestAt.current;
    if (!present || !start) return;
    const element = document.createElement('div');
    element.className = styles.dot ?? '';
    element.setAttribute('aria-hidden', 'true');
    element.dataset.testid = 'map-position-dot';
    // Under the pins, which stand on the same spot when the pick-up is the position.
    const made = new Marker({ element, anchor: 'center' }).setLngLat(toLngLat(start)).addTo(map);
    made.getElement().style.zIndex = '0';
    marker.current = made;
    return () => {
      made.remove();
      marker.current = null;
    };
  }, [map, present]);
  useEffect(() => {
    if (at) marker.current?.setLngLat(toLngLat(at));
  }, [at]);
  return null;
}
