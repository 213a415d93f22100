import { readyMark } from './floor_map_widget.table_text';

/** The "pronto" mark on a card or tile, in the ready colour whatever the table's status. */
export function _ReadyMark() {
  return <span className="floor-map-ready">{readyMark}</span>;
}
