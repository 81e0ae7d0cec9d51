/*
 * Draws two home cards, one listing exams with time and place, one listing course scores. When a
 * card renders it hands itself to a view component, which passes it on to CampusCardBinding
 * together with a model factory, a loading call and a builder. The builder puts the model's rows
 * and a header into a CampusListCard. The two differ in their links and retries: the score card's
 * header opens the score page and its retry calls refresh, while the exam card has no link and
 * retries with initData.
 */
import type { ReactNode } from 'react';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { CardHeaderWidget } from '../../../../widget/card_widget';
import { DividedList } from '../../../../component/divided_list';
import { RouteName, useMyRouter } from '../../../../../config/navigation';
import { ExamScheduleModel, ExamScoreModel, examTimeText, isNumericScore } from '../../../../../view_model/campus/exam_model';
import type { ExamItem, ExamScoreItem } from '../../../../../models/exam_item';
import { CampusCardBinding, CampusListCard } from '../../../../widget/campus_page';
import '../../../../widget/card_widget.css';
import './exam.css';

/**
 * The index is the key, so two exams of the same course do not clash. A missing field becomes
 * empty text but the dash stays: classroom "A301" without a seat reads "A301 - ".
 */
function ExamScheduleListWidget(props: { exams: readonly ExamItem[] }) {
  return (
    <div className="exam-list" data-testid="exam-list">
      {props.exams.map((e, i) => (
        <div className="exam-row" key={i} data-testid="exam-row">
          <div className="exam-row-main">
            <div className="exam-row-course">{e.COURSE ?? ''}</div>
            <div className="exam-row-time">{examTimeText(e.EXAMTIME)}</div>
          </div>
          <div className="exam-row-place">{(e.CLASSROOM ?? '') + ' - ' + (e.SEAT ?? '')}</div>
        </div>
      ))}
    </div>
  );
}

function ExamScheduleCardView(props: { card: ExamScheduleCard }) {
  return (
    <CampusCardBinding
      card={props.card}
      create={() => new ExamScheduleModel()}
      init={(m) => m.initData()}
      builder={(m) => (
        // A failed first fetch shows the header with the error page, not a card that silently vanishes.
        <CampusListCard testId="exam-card" header={<CardHeaderWidget title="考试安排" />} model={m} available={ExamScheduleModel.available} retry={() => m.initData()}>
          <ExamScheduleListWidget exams={m.exams} />
        </CampusListCard>
      )}
    />
  );
}

/** Home card "考试安排": fetches whenever its model starts; opens no page. */
export class ExamScheduleCard extends BaseCardWidget {
  /**
   * React hooks may not be called from a class method such as this one, so it returns an element
   * and leaves the work to a function component.
   */
  render(): ReactNode {
    return <ExamScheduleCardView card={this} />;
  }
}

/** The score card's row: course, and the score with " 分" when it is a mark. */
function buildItem(item: ExamScoreItem): ReactNode {
  // A score that isNumericScore rejects gets a single blank where the unit would stand.
  return (
    <div className="score-card-row" data-testid="score-card-row">
      <span className="score-card-course">{item.COURSE ?? ''}</span>
      <span>
        <b className="score-card-score">{item.SCORE ?? ''}</b>
        <span className="score-card-unit">{isNumericScore(item.SCORE) ? ' 分' : ' '}</span>
      </span>
    </div>
  );
}

function ExamScoreCardView(props: { card: ExamScoreCard }) {
  // The hook is called here and not inside the builder, because hooks must run in the same order
  // on each render and CampusCardBinding decides when the builder runs. The header's onTap closes
  // over the result.
  const router = useMyRouter();
  return (
    <CampusCardBinding
      card={props.card}
      create={() => new ExamScoreModel()}
      init={(m) => m.initData()}
      builder={(m) => (
        <CampusListCard
          testId="score-card"
          header={<CardHeaderWidget title="考试成绩" action="成绩详情" onTap={() => void router.pushNamed(RouteName.examScore)} />}
          model={m}
          available={ExamScoreModel.available}
          retry={() => m.refresh()}
        >
          <DividedList items={m.scores} builder={(item) => buildItem(item)} />
        </CampusListCard>
      )}
    />
  );
}

/** Home card "考试成绩": shares the score list with the score page. */
export class ExamScoreCard extends BaseCardWidget {
  render(): ReactNode {
    return <ExamScoreCardView card={this} />;
  }
}
