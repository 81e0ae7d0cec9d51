/*
 * Serves the dormitory electricity routes from the state's db: pickers that go from building to
 * floor to room, a view of the bound room, and bind and unbind. The maker routes first ask owner
 * for the student and hand back its reply at once when it is a refusal. A map from staffId to
 * room_id ties them together: bind writes it, unbind deletes from it, and the view reads it before
 * looking the room up in the seed. A control route, which has no such check, sets the form of the
 * view's not-bound answer.
 */
import { json, type Ctx, type Router } from '../router';
import { envelope, owner } from '../auth';
import { isReply, notFound } from './maker_common';

interface Room {
  building_id: string;
  floor_id: string;
  room_id: string;
  room_name: string;
  /** A room with no bed left refuses every new binding. */
  full?: boolean;
}

/**
 * Joined by id: floors is keyed by building_id and rooms by floor_id, so a picker request is one
 * lookup with an id from the answer before.
 */
interface Rooms {
  buildings: { building_id: string; building_name: string }[];
  floors: Record<string, { floor_id: string; floor_name: string }[]>;
  rooms: Record<string, Room[]>;
}

/** How the history answers a student with no room; services differ, the app must take each. */
export const NOT_BOUND_FORMS = ['code', 'status', 'null', 'empty'] as const;
export type NotBoundForm = (typeof NOT_BOUND_FORMS)[number];

/**
 * An unknown form falls to the default branch, which is also the one that serves 'code'.
 */
function notBoundReply(form: NotBoundForm) {
  switch (form) {
    case 'status':
      return notFound('未绑定宿舍');
    case 'null':
      return envelope(null);
    case 'empty':
      return envelope({});
    default:
      return envelope(null, 404, '未绑定宿舍');
  }
}

/** Tests pick the form of the not-bound answer: {"notBound": "code" | "status" | "null" | "empty"}. */
export function control(r: Router): void {
  r.post('/__control/electricity', (ctx) => {
    const form = ctx.json<{ notBound?: string }>()?.notBound;
    // The cast only satisfies the type checker; includes does the real test, so a missing form
    // ends in 400 and the stored one stays.
    if (!NOT_BOUND_FORMS.includes(form as NotBoundForm)) return json({ error: 'notBound: ' + NOT_BOUND_FORMS.join(' | ') }, 400);
    ctx.state.db.electricity_not_bound = form;
    return json({ ok: true, notBound: form });
  });
}

/** Dormitory electricity: the room pickers, the bound room's readings, binding and unbinding. */
export default function register(r: Router): void {
  const rooms = (ctx: Ctx) => (ctx.state.db.electricity_rooms ?? { buildings: [], floors: {}, rooms: {} }) as Rooms;
  // Stored with ??=, unlike the fallback of rooms, because bind writes into this map and a
  // detached object would lose the binding.
  const bindings = (ctx: Ctx) => (ctx.state.db.electricity_bindings ??= {}) as Record<string, string>;
  // Ids come from the path, so a key such as 'constructor' must not reach a member inherited from
  // Object.prototype.
  const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);
  // Searches the rooms of all floors, since a binding keeps the room_id without its floor.
  const findRoom = (ctx: Ctx, roomId: string): Room | undefined =>
    Object.values(rooms(ctx).rooms).flat().find((x) => x.room_id === roomId);

  r.get('/maker/electricity/rooms/getBuildingList', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    return envelope(rooms(ctx).buildings);
  });

  r.get('/maker/electricity/rooms/getFloorList/:buildingId', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    return envelope(own(rooms(ctx).floors, ctx.params.buildingId) ?? []);
  });

  r.get('/maker/electricity/rooms/getRoomList/:floorId', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    // Whether a room is full is learnt only by trying to bind it.
    return envelope((own(rooms(ctx).rooms, ctx.params.floorId) ?? []).map(({ full: _full, ...room }) => room));
  });

  r.get('/maker/electricity/viewByStaffID/:staffId', (ctx) => {
    const a = owner(ctx, 'maker', ctx.params.staffId);
    if (isReply(a)) return a;
    const roomId = own(bindings(ctx), a.staffId);
    // A binding whose room is not in the seed also gives undefined, and is answered as not bound.
    const room = roomId === undefined ? undefined : findRoom(ctx, roomId);
    // Not bound is an answer (by default HTTP 200, code 404); the app tells it apart from a failed request.
    if (!room) return notBoundReply((ctx.state.db.electricity_not_bound as NotBoundForm | undefined) ?? 'code');
    const data = rooms(ctx);
    // Without an entry the history key is left out below; an entry with an empty list is still
    // sent as history: [].
    const readings = own((ctx.state.db.electricity_history ?? {}) as Record<string, unknown[]>, room.room_id);
    return envelope({
      building_name: data.buildings.find((b) => b.building_id === room.building_id)?.building_name ?? null,
      floor_name: (own(data.floors, room.building_id) ?? []).find((f) => f.floor_id === room.floor_id)?.floor_name ?? null,
      room_name: room.room_name,
      ...(readings === undefined ? {} : { history: readings }),
    });
  });

  r.post('/maker/electricity/bind/:staffId/:roomId', (ctx) => {
    const a = owner(ctx, 'maker', ctx.params.staffId);
    if (isReply(a)) return a;
    const room = findRoom(ctx, ctx.params.roomId);
    if (!room) return notFound('房间不存在');
    // Checked before the write, so a refusal leaves the former binding in place.
    if (room.full === true) return envelope(null, 400, '该宿舍已满，无法绑定');
    // One room per student: the assignment overwrites an earlier room, with no unbind needed
    // first.
    bindings(ctx)[a.staffId] = room.room_id;
    return envelope({ staffId: a.staffId, room_id: room.room_id });
  });

  r.post('/maker/electricity/unbind/:staffId', (ctx) => {
    const a = owner(ctx, 'maker', ctx.params.staffId);
    if (isReply(a)) return a;
    const map = bindings(ctx);
    if (!Object.hasOwn(map, a.staffId)) return envelope(null, 400, '尚未绑定宿舍');
    delete map[a.staffId];
    return envelope(null);
  });
}
