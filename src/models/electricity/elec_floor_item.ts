import { defineRecord, f } from '../json';

/** One floor of a building. */
export class ElecFloorItem extends defineRecord('ElecFloorItem', {
  floorId: f.str('floor_id'),
  floorName: f.str('floor_name'),
}) {}
