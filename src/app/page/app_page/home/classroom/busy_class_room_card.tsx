/*
 * Draws the home card that lists rooms by building in an accordion. The card object owns the model
 * and passes itself to its view, which reads the model back from it, so the card's slot and the
 * drawn list work on one and the same state. ProviderWidget starts the load through initDate when
 * the model is ready, and its builder then picks spinner, error, accordion or empty row. A tap on
 * the header's action opens the full page.
 */
import type { ReactNode } from 'react';
import { IonItem, IonLabel } from '@ionic/react';
import { IonAccordion } from '../../../../widget/lazy_ionic/ion_accordion';
import { IonAccordionGroup } from '../../../../widget/lazy_ionic/ion_accordion_group';
import { IonNote } from '../../../../widget/lazy_ionic/ion_note';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { CardHeaderWidget } from '../../../../widget/card_widget';
import { ProviderWidget } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget } from '../../../../../provider/view_state_widget';
import { RouteName, useMyRouter } from '../../../../../config/navigation';
import { ClassRoomModel } from '../../../../../view_model/campus/class_room_model';
import { CampusErrorWidget, cardSlot } from '../../../../widget/campus_page';
import { EmptyCard, SelfClassRoomItem } from './class_room_widgets';
import './class_room.css';

/**
 * The building name doubles as the accordion's value, by which the group tells its items apart.
 * Rooms are keyed by position, so a name listed twice causes no key clash.
 */
function BuildingItem(props: { building: string; rooms: readonly string[] }) {
  return (
    <IonAccordion value={props.building} data-testid="busy-building" data-building={props.building}>
      <IonItem slot="header" lines="none">
        <IonLabel>{props.building}</IonLabel>
        <IonNote slot="end">{props.rooms.length}</IonNote>
      </IonItem>
      <div slot="content" className="busy-building-rooms">
        {props.rooms.map((r, i) => (
          <SelfClassRoomItem key={i} room={r} />
        ))}
      </div>
    </IonAccordion>
  );
}

function BusyClassRoomCardView(props: { card: BusyClassRoomCard }) {
  const router = useMyRouter();
  return (
    <div className="busy-class-room-card" data-testid="busy-class-room-card">
      <CardHeaderWidget title="非空教室" action="详情" onTap={() => void router.pushNamed(RouteName.selfroom)} />
      <div className="busy-class-room-body">
        <ProviderWidget
          model={props.card.model}
          onModelReady={(m) => void m.initDate()}
          builder={(m) => {
            // Busy is tested first, so a load under way hides an earlier error or list.
            if (m.isBusy) return <ViewStateBusyWidget />;
            const error = m.errorOver(!m.empty);
            if (error) {
              return <CampusErrorWidget error={error} retry={() => m.initDate()} />;
            }
            // Both emptiness flags must be false before the accordion is drawn; either one alone
            // leads to the empty row below.
            if (!m.isEmpty && !m.empty) {
              return (
                <IonAccordionGroup>
                  {[...m.buildings.entries()].map(([b, rooms]) => (
                    <BuildingItem key={b} building={b} rooms={rooms} />
                  ))}
                </IonAccordionGroup>
              );
            }
            return <EmptyCard message="没有查询到非空教室" />;
          }}
        />
      </div>
    </div>
  );
}

/** Home card "非空教室": made with its own model, so its refresh is always there. */
export class BusyClassRoomCard extends BaseCardWidget {
  readonly model = new ClassRoomModel();

  constructor() {
    super();
    // Field initializers run right after super(), so the model already exists when the slot is
    // built from it.
    this.slot = cardSlot(this.model);
  }

  render(): ReactNode {
    return <BusyClassRoomCardView card={this} />;
  }
}
