import { Station } from '../models/station';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';

/** The restaurant's stations, first first; null (and a line in the log) when they cannot be read. */
export async function fetchStations(
  api: Pick<ApiService, 'getStations'>,
): Promise<Station[] | null> {
  try {
    return (await api.getStations()).map((station) => Station.fromJson(station));
  } catch (error) {
    console.error(`Error loading stations: ${errorText(error)}`);
    return null;
  }
}
