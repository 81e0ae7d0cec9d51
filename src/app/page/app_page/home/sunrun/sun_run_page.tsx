/*
 * Shows a student's running record from one SunRunModel, which SunRunPage creates and
 * ProviderWidget loads through initAll, with toastIfFailed run once that load settles. On each
 * build the page picks one of three bodies: busy, error with a retry, or a refreshable bottom
 * sheet. The sheet's header takes its ring and figures from the model's figures() and its banner
 * from the last run in the list. The rows below read the same list from its end, so banner and
 * first row show the same run.
 */
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { useMyRouter } from '../../../../../config/navigation';
import { settings } from '../../../../../config/settings';
import { runText, SunRunModel } from '../../../../../view_model/campus/sun_run_model';
import type { RunAchievement } from '../../../../../models/sun_run_item';
import { BottomSheetWidget } from '../../../../component/bottom_sheet_widget';
import { RunProgressIndicator } from '../../../../widget/run_progress_indicator';
import { CampusBusyContent, CampusErrorContent, CampusPage, CampusRefreshContent, DotRow, NewestBanner, toastIfFailed } from '../../../../widget/campus_page';
import './sun_run.css';

function RunAchievementItem(props: { run: RunAchievement }) {
  // Only an explicit false gives the pink dot; a run whose isValid is absent or null is drawn blue
  // like a valid one.
  const color = props.run.isValid === false ? 'rgba(255, 64, 129, 0.8)' : '#2196f3';
  return <DotRow testId="run-item" color={color} text={runText(props.run)} />;
}

/**
 * An empty unit drops its whole span, including the leading space, so the value stands alone;
 * accent only adds a class to the value.
 */
function Figure(props: { title: string; value: string; unit: string; accent?: boolean; testId: string }) {
  return (
    <div className="sun-run-figure" data-testid={props.testId}>
      <div className="sun-run-figure-title">{props.title}</div>
      <div>
        <span className={'sun-run-figure-value' + (props.accent ? ' sun-run-over' : '')}>{props.value}</span>
        {props.unit !== '' && <span className="sun-run-figure-unit">{' ' + props.unit}</span>}
      </div>
    </div>
  );
}

function Header(props: { model: SunRunModel }) {
  const f = props.model.figures();
  const list = props.model.list ?? [];
  // The list is held oldest first, so the newest run is its last entry; an empty list gives null,
  // which becomes an empty banner text.
  const newest = list.length > 0 ? list[list.length - 1] : null;
  return (
    <div className="campus-sheet-header">
      <div style={{ height: 40 }} />
      <RunProgressIndicator valid={f.valid} required={f.required} />
      <div className="sun-run-mileage" data-testid="run-mileage">
        {'你的总里程为 '}
        <span className="sun-run-accent">{props.model.info?.mileages ?? ''}</span>
        {' m'}
      </div>
      <div style={{ height: 12 }} />
      <div className="sun-run-figures">
        <Figure testId="run-missing" title="离及格还差" value={String(f.missing)} unit="次" />
        <Figure testId="run-days" title="距离长跑结束还差" value={f.days} unit={f.daysUnit} accent={f.daysOver} />
        <Figure testId="run-speed" title="平均速度" value={f.speed} unit="m/s" />
      </div>
      <div style={{ height: 12 }} />
      <NewestBanner testId="run-banner" text={newest ? runText(newest) : ''} />
    </div>
  );
}

/** "阳光长跑": the ring of valid runs, the figures and every run, newest first. */
export function SunRunPage() {
  const model = useModel(() => new SunRunModel());
  const router = useMyRouter();
  // Built outside the builder and handed to CampusPage, so the button does not depend on whether
  // the runs are loading, failed or shown.
  const help = (
    <IonButton fill="clear" className="sun-run-help" data-testid="sun-run-help" onClick={() => void router.webview(settings.sunnyRunHelpUrl, { title: '' })}>
      帮助
    </IonButton>
  );
  return (
    <CampusPage title="阳光长跑" testId="sun-run-page" end={help}>
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initAll().then(() => toastIfFailed(m))}
        builder={(m) => {
          // Tested before the null checks below, so data still on its way shows as busy and not as
          // an error.
          if (m.isBusy) return <CampusBusyContent />;
          // One null among the three counts as missing, but an empty list does not: a student
          // without runs gets the sheet with its empty text.
          const missing = m.info === null || m.group === null || m.list === null;
          const error = m.errorOver(!missing);
          if (error) {
            return <CampusErrorContent error={error} retry={() => m.initAll()} />;
          }
          // Rows count back from the end: with 3 runs, row 0 reads list[2] and row 2 reads
          // list[0].
          const list = m.list ?? [];
          return (
            <CampusRefreshContent model={m}>
              <BottomSheetWidget
                header={<Header model={m} />}
                extent={0.4}
                itemCount={list.length}
                itemBuilder={(i) => <RunAchievementItem run={list[list.length - 1 - i]} />}
                empty={<div className="campus-sheet-empty">您还没有跑步记录哦~</div>}
              />
            </CampusRefreshContent>
          );
        }}
      />
    </CampusPage>
  );
}
