// The location picker's geometry: a Web Mercator plane at one zoom level (the one the usual tile servers
// use), so that tiles, when there are any, line up with the grid and the centre the picker reports.
import { type Coordinate, isKnownCoordinate } from "../boxCreateRules";

export const DEFAULT_CENTRE = { latitude: 36.1699, longitude: -115.1398 } as const;
export const REGION_SPAN = 0.01;
export const MAP_ZOOM = 16;
export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05112878;

export interface Centre {
  latitude: number;
  longitude: number;
}

export interface Region extends Centre {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The region a picker opens on: the given place, or the default centre where a coordinate is unknown. */
export function initialRegion(latitude: Coordinate | undefined, longitude: Coordinate | undefined): Region {
  return {
    latitude: isKnownCoordinate(latitude) ? latitude : DEFAULT_CENTRE.latitude,
    longitude: isKnownCoordinate(longitude) ? longitude : DEFAULT_CENTRE.longitude,
    latitudeDelta: REGION_SPAN,
    longitudeDelta: REGION_SPAN,
  };
}

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** World pixel position of a place. */
export function project({ latitude, longitude }: Centre, zoom = MAP_ZOOM): { x: number; y: number } {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom = MAP_ZOOM): Centre {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: wrapLongitude((x / size) * 360 - 180),
  };
}

export const wrapLongitude = (longitude: number): number => {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && longitude > 0 ? 180 : wrapped;
};

/** The centre after the surface was dragged by (dx, dy) pixels: the ground moves with the finger. */
export function panCentre(centre: Centre, dx: number, dy: number, zoom = MAP_ZOOM): Centre {
  const { x, y } = project(centre, zoom);
  const size = worldSize(zoom);
  const nextY = Math.max(0, Math.min(size, y - dy));
  return unproject(x - dx, nextY, zoom);
}

export interface TilePlacement {
  key: string;
  url: string;
  left: number;
  top: number;
}

export const tileUrl = (template: string, z: number, x: number, y: number): string =>
  template.replace("{z}", String(z)).replace("{x}", String(x)).replace("{y}", String(y));

/** The tiles that cover a surface of `width` by `height` pixels centred on `centre`. */
export function visibleTiles(
  template: string,
  centre: Centre,
  width: number,
  height: number,
  zoom = MAP_ZOOM,
): TilePlacement[] {
  if (!template || width <= 0 || height <= 0) return [];
  const { x, y } = project(centre, zoom);
  const left = x - width / 2;
  const top = y - height / 2;
  const count = 2 ** zoom;
  const tiles: TilePlacement[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty * TILE_SIZE < top + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE_SIZE); tx * TILE_SIZE < left + width; tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({
        key: `${tx}/${ty}`,
        url: tileUrl(template, zoom, wrapped, ty),
        left: tx * TILE_SIZE - left,
        top: ty * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** The offset of the grid lines (every `step` pixels) on a surface centred on `centre`. */
export function gridOffset(centre: Centre, width: number, height: number, step: number, zoom = MAP_ZOOM) {
  const { x, y } = project(centre, zoom);
  const mod = (v: number) => ((v % step) + step) % step;
  return { left: mod(step - mod(x - width / 2)), top: mod(step - mod(y - height / 2)) };
}

/** A typed coordinate: a decimal number of degrees in range, else null. */
export function parseCoordinate(text: string, kind: "latitude" | "longitude"): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  const limit = kind === "latitude" ? 90 : 180;
  return Math.abs(value) <= limit ? value : null;
}

/** A coordinate as the picker's fields show it. */
export const fieldText = (value: number): string => value.toFixed(5);
