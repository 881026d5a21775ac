import { JsonReader } from './json_reader.ts';
import { Toll } from './toll.ts';

/**
 * How the directions services name each harbour tunnel in a step's instruction: the local road
 * graph writes its toll edges' road names, the hosted service its own spelling, in either language.
 */
const _NAMES: readonly (readonly [Toll, RegExp])[] = [
  [Toll.cht, /cross[-\s]?harbou?r\s+tunnel|紅磡海底隧道|紅隧|红磡海底隧道|红隧/i],
  [Toll.ehc, /eastern\s+harbou?r\s+(crossing|tunnel)|東區海底隧道|東隧|东区海底隧道|东隧/i],
  [Toll.whc, /western\s+harbou?r\s+(crossing|tunnel)|西區海底隧道|西隧|西区海底隧道/i],
];

function _plain(html: string): string {
  return html.replace(/<[^>]*>/g, ' ');
}

/** The tunnel a step's instruction takes, or none. */
export function tunnelOfInstruction(html: string): Toll | null {
  const text = _plain(html);
  return _NAMES.find(([, name]) => name.test(text))?.[0] ?? null;
}

/**
 * The harbour tunnel a route takes, read from its steps: none for a route whose steps name no
 * tunnel, undefined when the route carries no steps at all (its caller then knows no better
 * than the tunnel it asked for).
 */
export function tunnelOfRoute(json: Readonly<Record<string, unknown>>): Toll | null | undefined {
  const legs = Array.isArray(json.legs) ? json.legs : [];
  let stepped = false;
  for (const leg of legs) {
    if (!JsonReader.isMap(leg) || !Array.isArray(leg.steps)) continue;
    for (const step of leg.steps) {
      if (!JsonReader.isMap(step) || typeof step.html_instructions !== 'string') continue;
      stepped = true;
      const tunnel = tunnelOfInstruction(step.html_instructions);
      if (tunnel !== null) return tunnel;
    }
  }
  return stepped ? null : undefined;
}
