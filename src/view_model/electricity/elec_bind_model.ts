import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import { HttpFailure } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';
import { AppModels } from '../../provider/provider_manager';
import { session } from '../../config/session';
import { log } from '../../util/log';
import type { ElecBuildItem } from '../../models/electricity/elec_build_item';
import type { ElecFloorItem } from '../../models/electricity/elec_floor_item';
import type { ElecRoomItem } from '../../models/electricity/elec_room_item';
import { ElectricityModel } from './electricity_model';

/**
 * The three binding wheels, app-wide. Buildings, floors and rooms are the same
 * for every student, so the lists are kept for the run once loaded. The wheels
 * load in sequence: floors of the chosen building, then rooms of its chosen
 * floor, so a building with one floor (or a campus with one building) can be
 * bound without moving a wheel.
 */
export class ElecBindModel extends ViewStateModel {
  static readonly modelName = 'ElecBindModel';
  static _buildings: ElecBuildItem[] = [];
  static readonly _floors = new Map<string, ElecFloorItem[]>();
  static readonly _rooms = new Map<string, ElecRoomItem[]>();

  buildingIndex = 0;
  floorIndex = 0;
  roomIndex = 0;
  /** The student-facing text of the last wheel that failed to load; null once a load succeeds. */
  wheelFailure: string | null = null;
  private initRun: Promise<void> | null = null;

  /** The campus lists belong to no student; a bind reads the student at the moment it is sent. */
  protected override get servesOneSession(): boolean {
    return false;
  }

  /** Finds the electricity model to refresh after a bind (the app-wide one). */
  constructor(private readonly electricity: () => ElectricityModel = () => AppModels.get(ElectricityModel)) {
    super({ viewState: ViewState.busy });
    void this.init();
  }

  /** Tests start from an empty campus. */
  static forgetForTests(): void {
    ElecBindModel._buildings = [];
    ElecBindModel._floors.clear();
    ElecBindModel._rooms.clear();
  }

  get buildings(): ElecBuildItem[] {
    return [...ElecBindModel._buildings];
  }

  get floors(): ElecFloorItem[] {
    const b = ElecBindModel._buildings[this.buildingIndex];
    const list = b?.buildingId != null ? ElecBindModel._floors.get(b.buildingId) : undefined;
    return list ? [...list] : [];
  }

  get rooms(): ElecRoomItem[] {
    const f = this.floors[this.floorIndex];
    const list = f?.floorId != null ? ElecBindModel._rooms.get(f.floorId) : undefined;
    return list ? [...list] : [];
  }

  /** Buildings, then the floors of the first building, then the rooms of its first floor. */
  init(): Promise<void> {
    return (this.initRun ??= (async () => {
      try {
        ElecBindModel._buildings = await ApiRepository.getElecBuildings();
      } catch (e) {
        this.initRun = null; // opening the binder again tries again
        this.setError(e, (e as Error)?.stack);
        return;
      }
      this.setIdle();
      await this.loadWheels();
    })());
  }

  /**
   * The binder opens: a failed set-up is tried again, and a wheel whose list
   * failed to load is asked for again.
   */
  async open(): Promise<void> {
    if (this.isError) {
      this.setBusy();
      await this.init();
      return;
    }
    if (this.initRun) await this.initRun;
    if (this.isIdle) await this.loadWheels();
  }

  private async loadWheels(): Promise<void> {
    if (await this._fetchFloors()) await this._fetchRooms();
  }

  async onBuildingSelected(index: number): Promise<void> {
    if (index === this.buildingIndex) return;
    this.buildingIndex = index;
    this.floorIndex = 0;
    this.roomIndex = 0;
    this.setIdle();
    await this.loadWheels();
  }

  async onFloorSelected(index: number): Promise<void> {
    if (index === this.floorIndex) return;
    this.floorIndex = index;
    this.roomIndex = 0;
    this.setIdle();
    await this._fetchRooms();
  }

  onRoomSelected(index: number): void {
    if (index === this.roomIndex) return;
    this.roomIndex = index;
    this.setIdle();
  }

  /** Whether floors for the selected building are there afterwards. */
  private async _fetchFloors(): Promise<boolean> {
    if (this.floors.length > 0) return true;
    const b = ElecBindModel._buildings[this.buildingIndex];
    if (!b) return false;
    if (b.buildingId == null) return false;
    const id = b.buildingId;
    return this.fetchInto('楼层', () => ApiRepository.getElecFloors(id), (list) => ElecBindModel._floors.set(id, list));
  }

  private async _fetchRooms(): Promise<boolean> {
    if (this.rooms.length > 0) return true;
    const f = this.floors[this.floorIndex];
    if (!f) return false;
    if (f.floorId == null) return false;
    const id = f.floorId;
    return this.fetchInto('房间', () => ApiRepository.getElecRooms(id), (list) => ElecBindModel._rooms.set(id, list));
  }

  /** A loader's failure is caught, logged and shown under the wheels; the cache stays as it was. */
  private async fetchInto<T>(what: string, ask: () => Promise<T[]>, keep: (list: T[]) => void): Promise<boolean> {
    try {
      const list = await ask();
      keep(list);
      this.wheelFailure = null;
      this.setIdle();
      return list.length > 0;
    } catch (e) {
      log.debug('ElecBindModel: ' + what + ' failed: ' + String(e));
      this.wheelFailure = what + '加载失败：' + failureMessage(e);
      this.setIdle();
      return false;
    }
  }

  getSelectedRoom(): ElecRoomItem | null {
    return this.rooms[this.roomIndex] ?? null;
  }

  getSelectedDormitory(): string | null {
    const b = this.buildings[this.buildingIndex];
    const f = this.floors[this.floorIndex];
    const r = this.getSelectedRoom();
    if (!b || !f || !r) return null;
    return [b.buildingName, f.floorName, r.roomName].map((s) => s ?? '').join('  ');
  }

  /** The text to show: "绑定成功", "未选定宿舍", the failure as a student reads it, or "绑定失败". */
  async bind(): Promise<string> {
    const room = this.getSelectedRoom();
    if (!room) return '未选定宿舍';
    const current = this.sessionStamp();
    try {
      await ApiRepository.bindDormitory(session.staffId ?? '', room);
    } catch (e) {
      log.debug('ElecBindModel.bind: ' + String(e));
      return e instanceof HttpFailure ? failureMessage(e) : '绑定失败';
    }
    if (current()) void this.electricity().refresh();
    return '绑定成功';
  }
}
