/*
 * Draws a fixed header and, below it, a numbered list of permissions taken from a PermissionModel.
 * ProviderWidget is given the model and a builder, which turns the model's state into one of four
 * views: busy, empty, error with a retry, or the list. The theme model only picks the dark
 * variants of the header, number and badge picture.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ProviderWidget, useModel } from '../../provider/provider_widget';
import { AssetWrap } from '../../config/asset_wrap';
import { useAppModel } from '../../provider/provider_manager';
import { ThemeModel } from '../../view_model/theme_model';
import { PermissionModel } from '../../view_model/app/permission_model';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../provider/view_state_widget';
import './shell_pages.css';

/** The permissions notice the sign-in consent refers to. */
export function AppPermPage() {
  const theme = useAppModel(ThemeModel);
  const dark = theme.isDark;
  // The page makes its own PermissionModel through a factory, while the theme comes from
  // useAppModel.
  const model = useModel(() => new PermissionModel());
  return (
    <IonPage data-testid="permission-page">
      <IonContent>
        <div className={'perm-header' + (dark ? ' dark' : '')}>
          <div className="perm-title">欢迎使用Tolva</div>
          <div className="perm-subtitle">为了提供必要的服务，将向你申请以下权限</div>
        </div>
        <ProviderWidget
          model={model}
          builder={(m) => {
            if (m.isBusy) return <ViewStateBusyWidget />;
            if (m.isEmpty) return <ViewStateEmptyWidget />;
            // The error view needs the error object, so both are checked; an error state without
            // one goes on to the list.
            if (m.isError && m.viewStateError) {
              return (
                <ViewStateErrorWidget
                  error={m.viewStateError}
                  onPressed={() => {
                    // Busy is set before the reload starts, so the builder has the busy view to
                    // show in place of the old error.
                    m.setBusy();
                    void m.onRefresh();
                  }}
                />
              );
            }
            return (
              <div className="perm-list">
                {m.list.map((item, i) => (
                  <div className="perm-card" key={i} data-testid="perm-item">
                    <div className="perm-num">
                      <img src={AssetWrap.svg(dark ? 'ic_perm_num-dark.svg' : 'ic_perm_num.svg')} width={75} alt="" />
                      <span className={'perm-num-text' + (dark ? ' dark' : '')}>{i + 1}</span>
                    </div>
                    <div className="perm-detail">
                      <div className="perm-name">{item.name ?? ''}</div>
                      {(item.details ?? []).map((d, j) => (
                        <div className="perm-line" key={j}>
                          {'+ ' + d}
                        </div>
                      ))}
                    </div>
                  </div>
                ))}
              </div>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}
