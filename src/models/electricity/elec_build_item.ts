import { defineRecord, f } from '../json';

/** One dormitory building. */
export class ElecBuildItem extends defineRecord('ElecBuildItem', {
  buildingId: f.str('building_id'),
  buildingName: f.str('building_name'),
}) {}
