import { describe, expect, it } from 'vitest';
import { DirectionsRoute } from './directions_route.ts';
import { Toll } from './toll.ts';

function route(...instructions: string[]) {
  return DirectionsRoute.fromJson({
    legs: [{ distance: { value: 8000 }, steps: instructions.map((html_instructions) => ({ html_instructions })) }],
  });
}

describe('the tunnel a route takes', () => {
  it.each<[string, string[], Toll | null]>([
    ['the local graph, in Chinese', ['前往<b>干諾道</b>', '經<b>西區海底隧道</b>'], Toll.whc],
    ['the local graph, in English', ['Take <b>Gloucester Road</b>', 'Take <b>Cross-Harbour Tunnel</b>'], Toll.cht],
    ['the hosted service', ['Continue onto <b>Eastern Harbour Crossing</b><div>Toll road</div>'], Toll.ehc],
    ['the hosted spelling without a hyphen', ['Keep left to continue on <b>Cross Harbour Tunnel</b>'], Toll.cht],
    ['a trip on one side', ['Take <b>Nathan Road</b>', 'Continue to the destination'], null],
  ])('reads %s', (_, steps, tunnel) => {
    expect(route(...steps).tunnel).toBe(tunnel);
  });

  it('knows nothing when the route has no steps', () => {
    expect(DirectionsRoute.fromJson({ legs: [{ distance: { value: 8000 } }] }).tunnel).toBeUndefined();
  });
});
