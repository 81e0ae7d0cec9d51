/*
 * Shows a page with two grade point averages above a scrollable list of course scores. The page
 * creates its own model, and ProviderWidget starts loading through initData once that model is
 * ready. The builder then picks one of three views from the model's state: error, busy or the
 * sheet of scores. Retry on the error view runs the same initData again.
 */
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { ExamScoreModel, gpaText } from '../../../../../view_model/campus/exam_model';
import type { ExamScoreItem } from '../../../../../models/exam_item';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { BottomSheetWidget } from '../../../../component/bottom_sheet_widget';
import { CampusBusyContent, CampusErrorContent, CampusPage, CampusRefreshContent } from '../../../../widget/campus_page';
import './exam.css';

/**
 * Pairs a label with the field it is read from. The order here is the order on screen, and the
 * labels double as React keys in ScoreItem, so they must stay distinct.
 */
const PARTIALS: [string, keyof ExamScoreItem][] = [
  ['平时', 'PEACETIMESCORE'],
  ['期中', 'MIDSCORE'],
  ['期末', 'FINALSCORE'],
  ['实验', 'EXPERIMENTSCORE'],
  ['补考', 'SCOREOFMAKEUPEXAM'],
  ['重修', 'SCOREOFRETAKEEXAM'],
];

function score(label: string, value: string) {
  return <span className="score-label">{label + ' ' + value}</span>;
}

function ScoreItem(props: { item: ExamScoreItem }) {
  const { item } = props;
  // Keeps the parts that hold text, so null, undefined and "" leave no label behind, while "0" is
  // a real score and stays. With 平时 "90", 期中 "" and 期末 "85", the row shows "平时 90" and "期末 85".
  const partials = PARTIALS.filter(([, k]) => typeof item[k] === 'string' && item[k] !== '');
  return (
    <div className="score-item" data-testid="score-item">
      <div className="score-item-main">
        <div className="score-item-course">{item.COURSE ?? ''}</div>
        <div className="score-item-labels">
          {score('绩点', gpaText(item.SCORE))}
          {score('总评', item.SCORE ?? '')}
          {score('学分', item.CREDIT ?? '')}
        </div>
      </div>
      <div className="score-item-partials">
        {partials.map(([label, k]) => (
          <span key={label} className="score-partial">
            {label + ' ' + String(item[k])}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Both averages are asked of the model again on each render, so they follow its current scores.
 * Two decimals are fixed: 3.5 reads "3.50".
 */
function Summary(props: { model: ExamScoreModel }) {
  return (
    <div className="score-summary" data-testid="score-summary">
      <div className="score-summary-text">
        <div className="score-summary-title">平均绩点(+C类课)</div>
        <div className="score-summary-value" data-testid="score-average">
          {props.model.getAverageGPA({ includeCkind: true }).toFixed(2)}
        </div>
        <div className="score-summary-sub" data-testid="score-average-no-c">
          {'不包含C类课 ' + props.model.getAverageGPA({ includeCkind: false }).toFixed(2)}
        </div>
      </div>
      <img src={AssetWrap.svg('ic_grade.svg')} width={32} alt="" />
    </div>
  );
}

/** "成绩详情": the averages above the list of scores. */
export function ExamScorePage() {
  const model = useModel(() => new ExamScoreModel());
  return (
    <CampusPage title="成绩详情" testId="score-page">
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initData()}
        builder={(m) => {
          // Tested before busy and before the rows, so an error replaces the whole sheet, averages
          // included.
          if (m.isError && m.viewStateError) {
            return <CampusErrorContent error={m.viewStateError} retry={() => m.initData()} />;
          }
          if (m.isBusy) return <CampusBusyContent />;
          // Read once, so that itemCount and the index given to itemBuilder refer to the same
          // array.
          const rows = m.scores;
          return (
            <CampusRefreshContent model={m}>
              <BottomSheetWidget
                header={<Summary model={m} />}
                extent={0.4}
                itemCount={rows.length}
                itemBuilder={(i) => <ScoreItem item={rows[i]} />}
                empty={<div className="campus-sheet-empty">empty result</div>}
              />
            </CampusRefreshContent>
          );
        }}
      />
    </CampusPage>
  );
}
