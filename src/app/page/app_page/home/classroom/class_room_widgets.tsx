import { AssetWrap } from '../../../../../config/asset_wrap';
import './class_room.css';

/** One room in a blue outline. */
export function SelfClassRoomItem(props: { room: string }) {
  return (
    <span className="self-room" data-testid="self-room">
      {props.room}
    </span>
  );
}

/** Page section: the building in bold, a divider, its rooms wrapping. */
export function ClassRoomWidget(props: { building: string; rooms: readonly string[] }) {
  return (
    <section className="class-room-widget" data-testid="class-room-building" data-building={props.building}>
      <div className="class-room-widget-title">{props.building}</div>
      <div className="class-room-divider" />
      <div className="class-room-chips" style={{ gap: 4 }}>
        {props.rooms.map((r, i) => (
          <SelfClassRoomItem key={i} room={r} />
        ))}
      </div>
    </section>
  );
}

/** The card's row when no room is in use. */
export function EmptyCard(props: { message: string }) {
  return (
    <div className="class-room-empty-card" data-testid="class-room-empty-card">
      <img src={AssetWrap.view('empty.svg')} width={36} height={36} alt="" />
      <span>{props.message}</span>
    </div>
  );
}
