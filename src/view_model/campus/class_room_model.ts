import { CampusModel } from './campus_model';
import { OpenRepository } from '../../service/open_repository';
import type { RoomItem } from '../../models/room_item';
import { ScheduleTimeHelper } from '../schedule_time_helper';

/** Keeps, in place, the occupations that cover period s (0 before the first period, 13 after the last). */
export function removeOutdated(list: RoomItem[], s: number = ScheduleTimeHelper.getCurrentSection()): RoomItem[] {
  const kept = list.filter((r) => {
    if (r.STARTSECTION === null || r.TIMESPAN === null) return false;
    return r.STARTSECTION <= s && s <= r.STARTSECTION + r.TIMESPAN - 1;
  });
  list.splice(0, list.length, ...kept);
  return list;
}

/** "12B305" → ["12B", "305"]: cut at the first digit from the third character on; no cut → the whole name twice. */
export function splitRoomName(name: string | null | undefined): [string, string] {
  const n = name ?? '';
  const chars = Array.from(n);
  for (let i = 2; i < chars.length; i++) {
    if (chars[i] >= '0' && chars[i] <= '9') return [chars.slice(0, i).join(''), chars.slice(i).join('')];
  }
  return [n, n];
}

/** Building → rooms, buildings in the order of their first occupation, rooms in answer order. */
export function transformData(list: readonly RoomItem[], map: Map<string, string[]> = new Map()): Map<string, string[]> {
  map.clear();
  for (const r of list) {
    const [building, room] = splitRoomName(r.NAME);
    const rooms = map.get(building);
    if (rooms) rooms.push(room);
    else map.set(building, [room]);
  }
  return map;
}

/** Classrooms in use in the current period; each card and page fetches for itself. */
export class ClassRoomModel extends CampusModel {
  static readonly modelName = 'ClassRoomModel';

  readonly buildings = new Map<string, string[]>();
  list: RoomItem[] | null = null;

  get empty(): boolean {
    return !this.list || this.list.length === 0 || this.buildings.size === 0;
  }

  protected get hasData(): boolean {
    return !this.empty;
  }

  /** Always fetches. */
  async initDate(): Promise<void> {
    this.setBusy();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    await this.load(
      async (ask) => {
        const answer = await ask(OpenRepository.getBusyClassrooms());
        // The period of the moment of this refresh; the list keeps what covers it.
        this.list = removeOutdated(answer);
        transformData(this.list, this.buildings);
      },
      () => {
        this.lastFailure = null;
        if (this.empty) this.setEmpty();
        else this.setIdle();
        this.refreshController.refreshCompleted();
      },
    );
  }
}
