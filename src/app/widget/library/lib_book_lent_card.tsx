/*
 * Shows one loan as a row whose main button opens the book and whose second button renews the
 * loan. The renewal count is derived from timesRenew once for the text and once for the button. A
 * renewal goes from the button through a yes/no dialog to LibLentsModel, whose isRenewing answer
 * turns the button off meanwhile.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonButton } from '../lazy_ionic/ion_button';
import { chevronForward } from 'ionicons/icons';
import { useMyRouter } from '../../../config/navigation';
import { useAppModel } from '../../../provider/provider_manager';
import { LibLentsModel, RENEW_LIMIT, canRenew, renewalsUsed } from '../../../view_model/library/lib_lents_model';
import type { LibLentItem } from '../../../models/library/lib_lent_item';
import { showYesNoDialog } from '../dialogs';
import './library.css';

/** Renewals left as shown: "-" when the used count is not a number. */
function renewalsLeftText(used: number | null): string {
  // Null is caught before the subtraction, where it would count as 0 and show the full limit as
  // left.
  return used === null ? '-' : String(RENEW_LIMIT - used);
}

/** "剩余: 12 天  |  还可续借 3 次". */
function lentLine(loan: LibLentItem): string {
  // Only null becomes "-"; a surplus of 0 still shows as 0.
  const days = loan.dateSurplus === null ? '-' : String(loan.dateSurplus);
  return '剩余: ' + days + ' 天  |  还可续借 ' + renewalsLeftText(renewalsUsed(loan.timesRenew)) + ' 次';
}

/** "续借": asks first; enabled while renewals are left and no renewal of this loan is on its way. */
function BookRenewButton(props: { entityId: string | null; used: number | null }) {
  const model = useAppModel(LibLentsModel);
  const { entityId, used } = props;
  // A loan without an entity id can't be renewed, since the model tracks and renews loans by that
  // id.
  const enabled = entityId !== null && canRenew(used) && !model.isRenewing(entityId);
  return (
    <IonButton
      mode="ios"
      shape="round"
      className="lib-renew"
      data-testid="lib-renew"
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        // Checks again in the handler, which also narrows entityId to a string for the renew call
        // below.
        if (!enabled || entityId === null) return;
        void showYesNoDialog(
          (close) => {
            // The dialog's yes button never closes it by itself, so close is called here, before
            // the renewal starts and without waiting for its result.
            close();
            void model.renew(entityId);
          },
          '确认',
          { subTitle: '还可以续借 ' + renewalsLeftText(used) + ' 次, 你确定要续借吗？' },
        );
      }}
    >
      续借
    </IonButton>
  );
}

/** One current loan: name, author, days and renewals left, the renew button; a tap elsewhere opens the book. */
export function LibBookLentCard(props: { loan: LibLentItem }) {
  const router = useMyRouter();
  const { loan } = props;
  return (
    <div className="lib-card" data-testid="lib-lent-card" data-entity={loan.idEntity ?? ''}>
      <button
        type="button"
        className="lib-card-main ion-activatable"
        onClick={() => {
          // A loan with no book id has no page to open, so the tap is ignored.
          if (loan.idBook) void router.libraryBookDetail(loan.idBook);
        }}
      >
        <span className="lib-card-text">
          <span className="lib-lent-name lib-two-lines">{loan.name ?? ''}</span>
          <span className="lib-lent-author">{loan.author ?? ''}</span>
          <span className="lib-lent-line" data-testid="lib-lent-line">
            {lentLine(loan)}
          </span>
        </span>
        <IonIcon className="lib-chevron" icon={chevronForward} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <BookRenewButton entityId={loan.idEntity} used={renewalsUsed(loan.timesRenew)} />
    </div>
  );
}
