/*
 * Picks one view from LibLentsModel's state, tested in the order error, busy, empty, and shows the
 * loan cards when none applies.
 */
import { useAppModel } from '../../../provider/provider_manager';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../../provider/view_state_widget';
import { LibLentsModel } from '../../../view_model/library/lib_lents_model';
import { LibBookLentCard } from './lib_book_lent_card';
import './library.css';

/** The current loans of the library page. */
export function LibBookLentList() {
  const model = useAppModel(LibLentsModel);
  // An error state without an error object falls through to the checks below.
  if (model.isError && model.viewStateError) {
    return (
      <div className="lib-list-state">
        <ViewStateErrorWidget error={model.viewStateError} />
      </div>
    );
  }
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isEmpty) {
    return (
      <div className="lib-list-state">
        <ViewStateEmptyWidget />
      </div>
    );
  }
  // The index keeps keys distinct when ids are missing or repeated: two loans with null ids get
  // ":0" and ":1".
  return (
    <div data-testid="lib-lent-list">
      {model.list.map((loan, i) => (
        <LibBookLentCard key={(loan.idEntity ?? '') + ':' + i} loan={loan} />
      ))}
    </div>
  );
}
