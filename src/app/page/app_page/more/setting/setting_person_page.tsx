/*
 * Shows the avatar, four rows of student data and an entry for the dormitory, or a single
 * signed-out view once the session has ended. The avatar and the dormitory come from shared
 * models, while the student's data is read straight from App.user during rendering. Tapping the
 * avatar loads the editor on demand, and tapping the dormitory either opens the electricity page
 * or asks before unbinding.
 */
import { useEffect } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { RouteName, useMyRouter } from '../../../../../config/navigation';
import { useAppModel } from '../../../../../provider/provider_manager';
import { AvatarModel } from '../../../../../view_model/app/avatar_model';
import { dormitoryEntry, ElectricityModel } from '../../../../../view_model/electricity/electricity_model';
import { showTaskDialog, showYesNoDialog } from '../../../../widget/dialogs';
import { useSessionEnded } from '../../../../widget/signed_out_gate';
import { ViewStateUnAuthWidget } from '../../../../../provider/view_state_widget';
import { App } from '../../../../app';
import './setting_person_page.css';
import { AppBar } from '../../../../widget/app_bar';

function DormitoryEntry() {
  const m = useAppModel(ElectricityModel);
  const router = useMyRouter();
  const entry = dormitoryEntry(m);
  // A null label means there is nothing to offer, so the row is left out.
  if (entry === null) return null;
  const onTap = () => {
    // The label also selects the action: this exact text opens the binding page, and any other
    // text leads to unbinding. Rewording it in dormitoryEntry requires the same change here.
    if (entry === '绑定宿舍') {
      void router.pushNamed(RouteName.electricity);
      return;
    }
    void showYesNoDialog(
      (close) => {
        // The question is closed before the task dialog opens, so the two are not stacked.
        close();
        void showTaskDialog(() => m.unbind(), '好的', '解绑失败');
      },
      '解绑',
      { subTitle: m.getDormitory() },
    );
  };
  return (
    <IonItem button detail lines="full" data-testid="person-dormitory" onClick={onTap}>
      <IonLabel>{entry}</IonLabel>
    </IonItem>
  );
}

function StudentData() {
  // A missing user gives undefined values, which are drawn as empty text; the four labelled rows
  // stay.
  const u = App.user?.user;
  const rows: [string, string | null | undefined][] = [
    ['姓名', u?.userName],
    ['学号', u?.staffID],
    ['班级', u?.classID],
    ['学院', u?.unitName],
  ];
  return (
    <IonList lines="full" className="person-data" data-testid="person-data">
      {rows.map(([k, v]) => (
        <IonItem key={k}>
          <IonLabel>{k}</IonLabel>
          <span slot="end" className="person-data-value">
            {v ?? ''}
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}

/** "个人设置": the avatar (a tap opens the editor), the student's data and the dormitory entry. */
export function SettingPersonPage() {
  const avatar = useAppModel(AvatarModel);
  const router = useMyRouter();
  const ended = useSessionEnded();
  // Runs when the page mounts, and again only if the model instance changes.
  useEffect(() => {
    void avatar.retryIfFailed();
  }, [avatar]);
  const edit = async () => {
    // Imported on the tap, so the editor's code is not part of this page's own imports. The
    // picture is read once, after the import, and the pushed page keeps that value.
    const { EditAvatarPage } = await import('./avatar/edit_avatar_page');
    const image = avatar.editProvider;
    await router.pushPage(() => <EditAvatarPage image={image} />, 'standard');
  };
  return (
    <IonPage data-testid="person-page" className="person-page">
      <AppBar title="个人设置" />
      <IonContent>
        {ended ? (
          <ViewStateUnAuthWidget />
        ) : (
          <>
            <div className="person-avatar-row">
              <button type="button" className="person-avatar ion-activatable" data-testid="person-avatar" aria-label="编辑头像" onClick={() => void edit()}>
                <img src={avatar.provider} alt="" aria-hidden="true" />
              </button>
            </div>
            <StudentData />
            <IonList lines="full">
              <DormitoryEntry />
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
