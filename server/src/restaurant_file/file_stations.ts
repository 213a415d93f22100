import { implicitStationName } from '../stations/stations.ts';
import type { Restaurant } from './validate_restaurant_file.ts';

/** The stations the file names, or the one implicit station when it names none. */
export function fileStations(restaurant: Restaurant): Restaurant['stations'] {
  return restaurant.stations.length > 0
    ? restaurant.stations
    : [{ name: implicitStationName, printer: null }];
}
