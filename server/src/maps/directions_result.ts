import polyline from '@mapbox/polyline';
import { GeoPoint } from './geo_point.ts';
import type { MapLanguage } from './map_language.ts';
import { MapText } from './map_text.ts';
import type { PlannedRoute, RouteSegment } from './route_planner.ts';

export interface DirectionsValueJson {
  value: number;
  text: string;
}

export interface DirectionsStepJson {
  distance: DirectionsValueJson;
  duration: DirectionsValueJson;
  start_location: GeoPoint;
  end_location: GeoPoint;
  polyline: { points: string };
  html_instructions: string;
  travel_mode: 'DRIVING';
}

export interface DirectionsLegJson {
  distance: DirectionsValueJson;
  duration: DirectionsValueJson;
  start_location: GeoPoint;
  end_location: GeoPoint;
  start_address: string;
  end_address: string;
  steps: DirectionsStepJson[];
  traffic_speed_entry: [];
  via_waypoint: [];
}

/** One route of the Directions service's answer, as the app stores and draws it. */
export interface DirectionsRouteJson {
  bounds: { northeast: GeoPoint; southwest: GeoPoint };
  copyrights: string;
  legs: DirectionsLegJson[];
  overview_polyline: { points: string };
  summary: string;
  warnings: string[];
  waypoint_order: number[];
}

export interface DirectionsAddresses {
  start: string;
  end: string;
}

/** Builds the Directions service's route object from a planned route. */
export const DirectionsResult = {
  fromRoute(route: PlannedRoute, addresses: DirectionsAddresses, language: MapLanguage): DirectionsRouteJson {
    const points = route.points.map(GeoPoint.round);
    const steps = route.segments.map((segment, i) => _step(route.segments, segment, i, language));
    return {
      bounds: GeoPoint.bounds(points),
      copyrights: language === 'zh' ? '地圖資料 ©Vela 本地模擬' : 'Map data ©Vela local simulation',
      legs: [
        {
          distance: { value: route.distance, text: MapText.distance(route.distance, language) },
          duration: { value: route.duration, text: MapText.duration(route.duration, language) },
          start_location: GeoPoint.round(route.origin),
          end_location: GeoPoint.round(route.destination),
          start_address: addresses.start,
          end_address: addresses.end,
          steps,
          traffic_speed_entry: [],
          via_waypoint: [],
        },
      ],
      overview_polyline: { points: DirectionsResult.encode(points) },
      summary: _summary(route, language),
      warnings: [],
      waypoint_order: [],
    };
  },

  /** Encoded Polyline Algorithm Format, precision 5, as the app's decoder expects. */
  encode(points: readonly GeoPoint[]): string {
    return polyline.encode(points.map((point) => [point.lat, point.lng]));
  },

  decode(encoded: string): GeoPoint[] {
    return polyline.decode(encoded).map(([lat, lng]) => ({ lat, lng }));
  },
};

function _step(
  segments: readonly RouteSegment[],
  segment: RouteSegment,
  i: number,
  language: MapLanguage,
): DirectionsStepJson {
  const distance = Math.round(segment.distance);
  const duration = Math.round(segment.duration);
  const points = segment.points.map(GeoPoint.round);
  return {
    distance: { value: distance, text: MapText.distance(distance, language) },
    duration: { value: duration, text: MapText.duration(duration, language) },
    start_location: points[0]!,
    end_location: points[points.length - 1]!,
    polyline: { points: DirectionsResult.encode(points) },
    html_instructions: _instruction(segments, segment, i, language),
    travel_mode: 'DRIVING',
  };
}

function _instruction(
  segments: readonly RouteSegment[],
  segment: RouteSegment,
  i: number,
  language: MapLanguage,
): string {
  if (segment.road !== null) {
    const name = _escape(language === 'zh' ? segment.road.zh : segment.road.en);
    return language === 'zh' ? `經<b>${name}</b>` : `Take <b>${name}</b>`;
  }
  const next = segments.slice(i + 1).find((other) => other.road !== null)?.road ?? null;
  if (next !== null && i === 0) {
    const name = _escape(language === 'zh' ? next.zh : next.en);
    return language === 'zh' ? `前往<b>${name}</b>` : `Head to <b>${name}</b>`;
  }
  return language === 'zh' ? '前往目的地' : 'Continue to the destination';
}

function _summary(route: PlannedRoute, language: MapLanguage): string {
  const named = route.segments.filter((segment) => segment.road !== null);
  const tunnel = named.find((segment) => segment.toll !== null);
  const main = tunnel ?? [...named].sort((a, b) => b.distance - a.distance)[0];
  if (main === undefined || main.road === null) return '';
  return language === 'zh' ? main.road.zh : main.road.en;
}

function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
