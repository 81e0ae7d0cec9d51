/*
 * Builds a list of entries that lead to other pages or to the help chat, with a sign-out button in
 * the footer. Two expandable entries share one accordion group, and the tab-transition one is
 * loaded lazily. Signing out goes through a confirmation dialog guarded by two refs, which change
 * at once without a render, so a second tap in the same frame already sees them.
 */
import { lazy, Suspense, useRef } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonAccordionGroup } from '../../../../widget/lazy_ionic/ion_accordion_group';
import { IonFooter } from '../../../../widget/lazy_ionic/ion_footer';
import { businessOutline, cardOutline, helpCircleOutline, personOutline } from 'ionicons/icons';
import { RouteName, useMyRouter } from '../../../../../config/navigation';
import { settings } from '../../../../../config/settings';
import { callQQ } from '../../../../platform/call_qq';
import { showYesNoDialog } from '../../../../widget/dialogs';
import { App } from '../../../../app';
import { ThemeSettingEntry } from './theme_setting_item';
import './setting_page.css';
import { AppBar } from '../../../../widget/app_bar';

// The tab-transition entry belongs to the main page's code, in its own chunk.
const PageSwiperSettingItem = lazy(() => import('../../../page_swiper_setting_item').then((m) => ({ default: m.PageSwiperSettingItem })));

/**
 * The click handler sits on the IonItem itself, so the whole row is the target. The icon is hidden
 * from screen readers because the title already names the row.
 */
function ChevronEntry(props: { icon: string; title: string; testId: string; onClick: () => void }) {
  return (
    <IonItem button detail lines="full" data-testid={props.testId} onClick={props.onClick}>
      <IonIcon aria-hidden="true" icon={props.icon} slot="start" />
      <IonLabel>{props.title}</IonLabel>
    </IonItem>
  );
}

/** Settings: theme, tab transition, personal page, cards, help, about, and signing out. */
export function SettingPage() {
  const router = useMyRouter();
  // A double tap opens one dialog, and a double "确认" signs out once.
  const asking = useRef(false);
  // Never set back to false: after one confirmation, signOut does nothing for as long as this page
  // instance stays mounted.
  const confirmed = useRef(false);

  const signOut = () => {
    if (asking.current || confirmed.current) return;
    asking.current = true;
    void showYesNoDialog(
      (close) => {
        // Closing comes before the check, so a repeated confirmation still closes the dialog but
        // starts no second sign-out.
        close();
        if (confirmed.current) return;
        confirmed.current = true;
        // Not awaited: the sign-in page shows at once. The sign-out then starts
        // the app afresh at "/login" and shows the "退出登录" toast there.
        void App.logout();
        void router.navigateRoot('/login');
      },
      '退出当前账号',
      { subTitle: '是否继续' },
    ).finally(() => {
      // Runs whether the dialog's promise resolves or rejects, so after a cancel the button can
      // ask again.
      asking.current = false;
    });
  };

  // The null fallback leaves the lazy entry's place empty until its chunk arrives, while the other
  // entries are already usable. With "multiple", opening one accordion does not fold the other.
  return (
    <IonPage className="tolva-setting-page" data-testid="setting-page">
      <AppBar title="设置" />
      <IonContent>
        <div className="tolva-setting-list">
          <IonAccordionGroup multiple>
            <ThemeSettingEntry />
            <Suspense fallback={null}>
              <PageSwiperSettingItem />
            </Suspense>
          </IonAccordionGroup>
          <ChevronEntry icon={personOutline} title="个人设置" testId="setting-person" onClick={() => void router.pushNamed(RouteName.settingPerson)} />
          <ChevronEntry icon={cardOutline} title="卡片管理" testId="setting-cards" onClick={() => void router.pushNamed(RouteName.cardManager)} />
          <ChevronEntry
            icon={helpCircleOutline}
            title="帮助 & 反馈"
            testId="setting-help"
            onClick={() => void callQQ(settings.qqGroupNumber, { isGroup: true })}
          />
          <ChevronEntry icon={businessOutline} title="关于" testId="setting-about" onClick={() => void router.pushNamed(RouteName.about)} />
        </div>
      </IonContent>
      <IonFooter className="tolva-setting-footer ion-no-border">
        <IonButton expand="full" mode="ios" className="tolva-signout" data-testid="setting-signout" onClick={signOut}>
          退出登录
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
