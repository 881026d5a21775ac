import circleIcon from './icon/symbols/rounded/circle-fill.svg?raw';
import taxiIcon from './icon/symbols/rounded/local_taxi-fill.svg?raw';
import pinIcon from './icon/symbols/rounded/location_on-fill.svg?raw';
import squareIcon from './icon/symbols/rounded/square-fill.svg?raw';

/** One layer of a marker image: a glyph, its colour, its size and its top-left corner in the image. */
export interface BitmapIconData {
  readonly icon: string;
  readonly color: string;
  readonly size: number;
  readonly offset: readonly [number, number];
}

/** A drawn marker image, and the size of the image it was drawn for (the display takes half). */
export interface VelaMapIcon {
  /** Drawn at the screen's pixel density; each marker shows a copy of it. */
  readonly bitmap: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

export interface VelaMapIcons {
  readonly departure: VelaMapIcon;
  readonly destination: VelaMapIcon;
  readonly driver: VelaMapIcon;
}

const GREEN = '#46AB60';

export const DEPARTURE_LAYERS: readonly BitmapIconData[] = [
  { icon: pinIcon, color: '#000000', size: 80, offset: [0, 6] },
  { icon: circleIcon, color: GREEN, size: 30, offset: [25, 25] },
];
export const DESTINATION_LAYERS: readonly BitmapIconData[] = [
  { icon: pinIcon, color: '#000000', size: 80, offset: [0, 6] },
  { icon: squareIcon, color: GREEN, size: 30, offset: [25, 25] },
];
export const DRIVER_LAYERS: readonly BitmapIconData[] = [
  { icon: pinIcon, color: GREEN, size: 120, offset: [0, 0] },
  { icon: circleIcon, color: '#000000', size: 80, offset: [20, 10] },
  { icon: taxiIcon, color: '#FFFFFF', size: 48, offset: [36, 26] },
];

function _glyphImage(layer: BitmapIconData, scale: number): Promise<HTMLImageElement> {
  const px = layer.size * scale;
  const svg = layer.icon
    .replace('<svg ', `<svg fill="${layer.color}" `)
    .replace(/ width="\d+" height="\d+"/, ` width="${px}" height="${px}"`);
  const image = new Image(px, px);
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('a marker glyph could not be drawn'));
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

/**
 * Paints the layers, bottom to top, onto one canvas. It is drawn
 * at the screen's pixel density for the half-size display, so it stays sharp.
 */
export async function _getBitmapDescriptor(
  layers: readonly BitmapIconData[],
  width: number,
  height: number,
): Promise<VelaMapIcon> {
  const scale = Math.max(1, (globalThis.devicePixelRatio || 1) / 2);
  const glyphs = await Promise.all(layers.map((layer) => _glyphImage(layer, scale)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser cannot draw on a canvas');
  layers.forEach((layer, index) => {
    const glyph = glyphs[index];
    if (glyph)
      context.drawImage(
        glyph,
        layer.offset[0] * scale,
        layer.offset[1] * scale,
        layer.size * scale,
        layer.size * scale,
      );
  });
  return { bitmap: canvas, width, height };
}

let _icons: Promise<VelaMapIcons> | undefined;

/** The three marker images, drawn together once per page load. */
export function loadVelaMapIcons(): Promise<VelaMapIcons> {
  _icons ??= Promise.all([
    _getBitmapDescriptor(DEPARTURE_LAYERS, 80, 80),
    _getBitmapDescriptor(DESTINATION_LAYERS, 80, 80),
    _getBitmapDescriptor(DRIVER_LAYERS, 120, 120),
  ]).then(([departure, destination, driver]) => ({ departure, destination, driver }));
  _icons.catch(() => {
    _icons = undefined;
  });
  return _icons;
}
