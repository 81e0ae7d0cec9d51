/*
 * Checks how the electricity records read the server's snake_case keys and write them back. A
 * table pairs each input with the JSON expected after the round trip, or with FAIL where the
 * conversion must throw, and a shared helper runs it. The final case looks at the decoded object
 * itself, since the order of readings and a null history are properties of the field.
 */
import { describe, expect, it } from 'vitest';
import { ElecBuildItem } from './elec_build_item';
import { ElecFloorItem } from './elec_floor_item';
import { ElecRoomItem } from './elec_room_item';
import { ElecHistoryDetailItem, ElecHistoryItem } from './elec_history_item';
import { FAIL, itRoundTrips, type RecordClass } from '../../test_support';

type Cls = RecordClass;

/**
 * balance is text: 12.9 as a number is a wrong type and is not converted.
 */
const reading = { time: '2025-03-06 00:05:17', balance: '12.9' };
const record = { building_name: '东区1号楼', floor_name: '2层', room_name: '203', history: [reading] };
/**
 * Also the expected output when history arrives as null: ElecHistoryItem.toJson deletes the key
 * for a null field, so absent and null input end in the same JSON.
 */
const noHistory = { building_name: '东区1号楼', floor_name: '2层', room_name: '203' };

describe('electricity records: fromJson then toJson', () => {
  // Columns are label, class, input and expected output. Absent keys come back as null, except
  // history, which is left out.
  const rows: [string, Cls, unknown, unknown][] = [
    ['ElecBuildItem, id that looks like a number stays text', ElecBuildItem, { building_id: '1', building_name: '东区' }, { building_id: '1', building_name: '东区' }],
    ['ElecBuildItem, building_id a number', ElecBuildItem, { building_id: 1 }, FAIL],
    ['ElecFloorItem, absent keys', ElecFloorItem, {}, { floor_id: null, floor_name: null }],
    ['ElecFloorItem, floor_name a number', ElecFloorItem, { floor_name: 2 }, FAIL],
    ['ElecRoomItem, every key as text', ElecRoomItem, { building_id: '1', floor_id: '102', room_id: '0010203', room_name: '203' }, { building_id: '1', floor_id: '102', room_id: '0010203', room_name: '203' }],
    ['ElecRoomItem, nulls', ElecRoomItem, { building_id: null, floor_id: null, room_id: null, room_name: null }, { building_id: null, floor_id: null, room_id: null, room_name: null }],
    ['ElecRoomItem, room_id a number', ElecRoomItem, { room_id: 10203 }, FAIL],
    ['ElecHistoryItem, with readings', ElecHistoryItem, record, record],
    ['ElecHistoryItem, no "history": none, not written', ElecHistoryItem, noHistory, noHistory],
    ['ElecHistoryItem, "history" null: not written', ElecHistoryItem, { ...noHistory, history: null }, noHistory],
    ['ElecHistoryItem, "history" [] stays []', ElecHistoryItem, { ...noHistory, history: [] }, { ...noHistory, history: [] }],
    ['ElecHistoryItem, a numeric balance fails the whole record', ElecHistoryItem, { ...noHistory, history: [reading, { time: 't', balance: 12.9 }] }, FAIL],
    ['ElecHistoryItem, a reading that is not an object', ElecHistoryItem, { ...noHistory, history: ['12.9'] }, FAIL],
    ['ElecHistoryItem, history an object', ElecHistoryItem, { ...noHistory, history: reading }, FAIL],
    ['ElecHistoryItem of none', ElecHistoryItem, null, FAIL],
    ['ElecHistoryDetailItem, absent keys', ElecHistoryDetailItem, {}, { time: null, balance: null }],
  ];
  itRoundTrips(rows);

  it('history keeps the server order and is none only when not sent', () => {
    const two = ElecHistoryItem.fromJson({ ...noHistory, history: [reading, { time: 'b', balance: '1' }] });
    expect(two.history!.map((h) => h.balance)).toEqual(['12.9', '1']);
    // The field must stay null here, because toJson tells "not sent" from an empty list by it;
    // with [] in its place, a history key would be written that never arrived.
    expect(ElecHistoryItem.fromJson(noHistory).history).toBeNull();
  });
});
