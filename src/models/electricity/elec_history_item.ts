import { defineRecord, f, type JsonObject } from '../json';

/** One balance reading; balance is yuan as the server writes it. */
export class ElecHistoryDetailItem extends defineRecord('ElecHistoryDetailItem', {
  time: f.str(),
  balance: f.str(),
}) {}

/** The bound dormitory with its readings in server order; history is none when not sent. */
export class ElecHistoryItem extends defineRecord('ElecHistoryItem', {
  buildingName: f.str('building_name'),
  floorName: f.str('floor_name'),
  roomName: f.str('room_name'),
  history: f.list(f.rec(ElecHistoryDetailItem)),
}) {
  override toJson(): JsonObject {
    const out = super.toJson();
    if (this.history === null) delete out.history;
    return out;
  }
}
