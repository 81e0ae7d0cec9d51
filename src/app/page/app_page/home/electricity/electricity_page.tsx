/*
 * Shows the electricity balance with its readings, and lets the user bind a room when none is
 * bound or loading failed. Two app-wide models share the work: ElectricityModel decides which body
 * the page draws, while ElecBindModel feeds the three wheels in the bottom pop-up. The page itself
 * holds only the wish to have the pop-up open. Pressing the bind button leads from the pop-up
 * through a question to a task dialog, and closing the pop-up clears that wish again.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '../../../../../provider/spinner';
import { IonModal } from '../../../../widget/lazy_ionic/ion_modal';
import { useAppModel } from '../../../../../provider/provider_manager';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { electricityView, ElectricityModel } from '../../../../../view_model/electricity/electricity_model';
import { ElecBindModel } from '../../../../../view_model/electricity/elec_bind_model';
import type { ElecHistoryDetailItem } from '../../../../../models/electricity/elec_history_item';
import { ViewStateButton, ViewStateWidget } from '../../../../../provider/view_state_widget';
import { ViewStateErrorType } from '../../../../../provider/view_state';
import { BottomSheetWidget } from '../../../../component/bottom_sheet_widget';
import { showTaskDialog, showYesNoDialog } from '../../../../widget/dialogs';
import { CampusBalanceCard, CampusBusyContent, CampusErrorContent, CampusPage, CampusPlainContent, CampusRefreshContent, NewestBanner } from '../../../../widget/campus_page';
import { MyPicker } from './my_picker';
import './electricity.css';

/** One reading: the day and the balance, in two equal columns. */
function ElectricityDetailItem(props: { item: ElecHistoryDetailItem }) {
  // The first ten characters of the time are kept, so a value like "2024-03-05 08:30:00" shows as
  // "2024-03-05". A missing time leaves its column blank, and a missing balance leaves just the
  // unit.
  return (
    <div className="elec-row" data-testid="elec-row">
      <span className="elec-dot" />
      <span className="elec-col">{(props.item.time ?? '').slice(0, 10)}</span>
      <span className="elec-col">{(props.item.balance ?? '') + ' 元'}</span>
    </div>
  );
}

/** "绑定": asks, then binds in an alert that waits for the answer; the pop-up closes with it. */
async function doBind(model: ElecBindModel, closeBinder: () => void): Promise<void> {
  // Without a selected room the press does nothing: no question is asked and no bind is started.
  if (!model.getSelectedRoom()) return;
  await showYesNoDialog(
    (close) => {
      // The question is closed before the task dialog opens, so the two never wait on each other.
      // The pop-up closes only once the task dialog's promise has resolved; doBind itself does not
      // wait for that.
      close();
      void showTaskDialog(() => model.bind(), '确认', '绑定失败').then(closeBinder);
    },
    '将为你绑定',
    { subTitle: model.getSelectedDormitory() ?? '' },
  );
}

/** The three wheels: building, floor, room. */
function DormitoryPicker(props: { model: ElecBindModel }) {
  const m = props.model;
  // The lists are read once per render, so each wheel's count and its label lookup use the same
  // array and an index below the count has an entry.
  const buildings = m.buildings;
  const floors = m.floors;
  const rooms = m.rooms;
  return (
    <div className="elec-picker" data-testid="elec-picker">
      <MyPicker name="楼栋" testId="elec-wheel-building" count={buildings.length} label={(i) => buildings[i].buildingName ?? ''} selected={m.buildingIndex} onSelected={(i) => void m.onBuildingSelected(i)} />
      <MyPicker name="楼层" testId="elec-wheel-floor" count={floors.length} label={(i) => floors[i].floorName ?? ''} selected={m.floorIndex} onSelected={(i) => void m.onFloorSelected(i)} />
      <MyPicker name="房间" testId="elec-wheel-room" count={rooms.length} label={(i) => rooms[i].roomName ?? ''} selected={m.roomIndex} onSelected={(i) => m.onRoomSelected(i)} />
    </div>
  );
}

/**
 * Mounted only while the pop-up is open, so the effect below runs anew at each opening and not
 * just the first time.
 */
function BinderContent(props: { close: () => void }) {
  const m = useAppModel(ElecBindModel);
  useEffect(() => {
    // Opening tries again what failed before (the building list, or a wheel's list).
    void m.open();
  }, [m]);
  // Busy comes before the error, so pressing retry can replace the error row with the spinner as
  // soon as the model turns busy.
  if (m.isBusy) {
    return (
      <div className="elec-binder-state">
        <Spinner />
      </div>
    );
  }
  // Both the error state and its details are required, since the row reads the type and the
  // message from the details. A timeout gets its own title; other types share the general one.
  if (m.isError && m.viewStateError) {
    // The pop-up is low: the error page's words and its "重试" in one row.
    return (
      <div className="elec-binder-state" data-testid="view-state-error">
        <div className="elec-binder-state-text">
          <div className="vs-title">{m.viewStateError.errorType === ViewStateErrorType.networkTimeoutError ? '网络连接异常,请检查网络或稍后重试' : '加载失败'}</div>
          <div className="vs-message">{m.viewStateError.message}</div>
        </div>
        <button type="button" className="elec-binder-bind ion-activatable" onClick={() => void m.open()}>
          重试
        </button>
      </div>
    );
  }
  // A wheel's failure is only a line of text in the bar, so the wheels stay on screen and another
  // choice can still be made. With no failure the span stays in place, empty.
  return (
    <div className="elec-binder-body">
      <div className="elec-binder-bar">
        <span className="elec-binder-failure" data-testid="elec-wheel-failure">
          {m.wheelFailure ?? ''}
        </span>
        <button type="button" className="elec-binder-bind ion-activatable" data-testid="elec-bind" onClick={() => void doBind(m, props.close)}>
          绑定
        </button>
      </div>
      <DormitoryPicker model={m} />
    </div>
  );
}

/** The bottom pop-up with the wheels; its model is made when it first opens. */
function Binder(props: { open: boolean; onClose: () => void }) {
  // The sheet rests at 0.3 of the height, and its other breakpoint, 0, lets a downward drag
  // dismiss it. Such a dismissal happens inside Ionic, so onDidDismiss must report it back;
  // otherwise the page would still believe the pop-up is open and a later press on the bind button
  // would change nothing.
  return (
    <IonModal
      isOpen={props.open}
      initialBreakpoint={0.3}
      breakpoints={[0, 0.3]}
      handle={false}
      className="elec-binder"
      aria-label="绑定宿舍"
      data-testid="elec-binder"
      onDidDismiss={props.onClose}
    >
      {props.open && <BinderContent close={props.onClose} />}
    </IonModal>
  );
}

/** "电费": the balance, the room and its readings, newest first; or the way to bind a room. */
export function ElectricityPage() {
  const m = useAppModel(ElectricityModel);
  // Holds the user's wish, not the final answer: the overlay at the end combines it with the
  // page's view and the session state.
  const [binding, setBinding] = useState(false);
  const view = electricityView(m);
  let body;
  if (view === 'busy') body = <CampusBusyContent />;
  else if (view === 'error' && m.viewStateError) {
    body = (
      <CampusErrorContent
        error={m.viewStateError}
        retry={() => {
          // The model is marked busy before the refresh starts, and the refresh promise is
          // returned so that the caller can follow it.
          m.setBusy();
          return m.refresh();
        }}
        // The failure may hide that no room is bound: binding stays one tap away.
        extra={<ViewStateButton text="绑定" onPressed={() => setBinding(true)} />}
      />
    );
  } else if (view === 'notBound') {
    body = (
      <CampusPlainContent>
        <ViewStateWidget
          testId="elec-not-bound"
          image={<img className="vs-image" src={AssetWrap.view('no_exist.svg')} width={100} height={100} alt="" />}
          title="电费"
          message="你似乎还没有绑定宿舍"
          buttonText="绑定"
          onPressed={() => setBinding(true)}
        />
      </CampusPlainContent>
    );
  } else {
    // The first entry supplies the balance in the header, so the list must stay newest first. With
    // no readings the amount falls back to "_".
    const list = m.data;
    body = (
      <CampusRefreshContent model={m}>
        <BottomSheetWidget
          header={
            <div className="campus-sheet-header">
              <div style={{ height: '10vh' }} />
              <CampusBalanceCard
                label="电费余额"
                amount={list[0]?.balance ?? '_'}
                icon={AssetWrap.icon('electricity.svg')}
                testId="elec-detail"
                amountTestId="elec-balance"
                tall
              />
              <div style={{ height: 20 }} />
              <NewestBanner testId="elec-dormitory" text={m.getDormitory()} />
            </div>
          }
          extent={0.4}
          itemCount={list.length}
          itemBuilder={(i) => <ElectricityDetailItem item={list[i]} />}
          empty={<div className="campus-sheet-empty">empty</div>}
        />
      </CampusRefreshContent>
    );
  }
  // The pop-up needs the wish, a view that offers binding and a session that has not ended. If a
  // bind moves the view on from "notBound" to the readings, the pop-up closes even while the wish
  // is still set.
  return (
    <CampusPage
      title="电费"
      testId="electricity-page"
      elevation={2}
      overlay={(ended) => <Binder open={binding && (view === 'notBound' || view === 'error') && !ended} onClose={() => setBinding(false)} />}
    >
      {body}
    </CampusPage>
  );
}
