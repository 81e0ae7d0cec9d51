/*
 * Shows the full page of rooms grouped by building, backed by a model of its own rather than the
 * home card's. ProviderWidget starts the load through initDate, and the builder chooses one of
 * four bodies, which all end up inside the same refresh wrapper. The empty state has its own retry
 * path, tracked by local state beside the model's.
 */
import { useState } from 'react';
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateEmptyWidget } from '../../../../../provider/view_state_widget';
import { ClassRoomModel } from '../../../../../view_model/campus/class_room_model';
import { CampusErrorWidget, CampusPage, CampusRefreshContent, InlineSpinner } from '../../../../widget/campus_page';
import { ClassRoomWidget } from './class_room_widgets';
import './class_room.css';

/** "非空教室": the rooms in use in the period under way at the last refresh. */
export function ClassRoomPage() {
  const model = useModel(() => new ClassRoomModel());
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // The flag is cleared in finally, so a refresh that rejects also gives the button back.
    void model.refresh().finally(() => setRetrying(false));
  };
  return (
    <CampusPage title="非空教室" testId="class-room-page" elevation={2}>
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initDate()}
        builder={(m) => {
          let body;
          const error = m.errorOver(!m.empty);
          // The order matters: busy wins over an error, and an error wins over the empty view.
          if (m.isBusy) body = <ViewStateBusyWidget />;
          else if (error) {
            body = <CampusErrorWidget error={error} retry={() => m.initDate()} />;
          } else if (m.isEmpty || m.empty) {
            // While a retry runs, the button gets null instead of a handler, so it cannot start a
            // second refresh.
            body = (
              <>
                {retrying && <InlineSpinner />}
                <ViewStateEmptyWidget message="暂时没有查询到非空教室" buttonText="Retry" onPressed={retrying ? null : retry} />
              </>
            );
          } else {
            body = (
              <div className="class-room-list">
                {[...m.buildings.entries()].map(([b, rooms]) => (
                  <ClassRoomWidget key={b} building={b} rooms={rooms} />
                ))}
              </div>
            );
          }
          return (
            <CampusRefreshContent model={m} scrollY>
              {body}
            </CampusRefreshContent>
          );
        }}
      />
    </CampusPage>
  );
}
