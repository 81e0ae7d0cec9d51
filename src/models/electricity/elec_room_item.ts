import { defineRecord, f } from '../json';

/** One room of a floor; only room_id is sent when binding. */
export class ElecRoomItem extends defineRecord('ElecRoomItem', {
  buildingId: f.str('building_id'),
  floorId: f.str('floor_id'),
  roomId: f.str('room_id'),
  roomName: f.str('room_name'),
}) {}
