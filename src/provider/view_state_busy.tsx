import { Spinner } from './spinner';
import './view_state_busy.css';

/** The busy page; its own module, so the route table's loading page needs none of the other state pages. */
export function ViewStateBusyWidget() {
  return (
    <div className="vs-busy" data-testid="view-state-busy">
      <Spinner className="vs-spinner" />
    </div>
  );
}
