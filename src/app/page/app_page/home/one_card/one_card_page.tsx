/*
 * Shows the card balance, a banner for the latest transaction and the list of transactions. The
 * page owns its OneCardModel and loads balance and records together through initAll, which is also
 * the retry. The builder shows a spinner while busy, then an error if the model reports one, and
 * otherwise the sheet.
 */
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { dealBanner, dealText, OneCardModel } from '../../../../../view_model/campus/one_card_model';
import type { CardRecord } from '../../../../../models/card_item';
import { BottomSheetWidget } from '../../../../component/bottom_sheet_widget';
import { CampusBalanceCard, CampusBusyContent, CampusErrorContent, CampusPage, CampusRefreshContent, DotRow, NewestBanner } from '../../../../widget/campus_page';

function OneCardDealItem(props: { record: CardRecord }) {
  // A negative amount is a payment and gets the blue dot. Zero, a positive amount or a missing one
  // gets the red dot: -12.5 is blue, null counts as 0 and is red.
  const payment = (props.record.MONDEAL ?? 0) < 0;
  return <DotRow testId="one-card-deal" color={payment ? '#448aff' : '#f44336'} text={dealText(props.record)} />;
}

/** "一卡通": balance, the newest transaction and every transaction, newest first. */
export function OneCardPage() {
  const model = useModel(() => new OneCardModel());
  return (
    <CampusPage title="一卡通" testId="one-card-page">
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initAll()}
        builder={(m) => {
          if (m.isBusy) return <CampusBusyContent />;
          const remain = m.remain;
          const records = m.records;
          // The model is told whether both parts are on hand; a balance without records does not
          // count as complete.
          const error = m.errorOver(remain !== null && records !== null);
          if (error) {
            return <CampusErrorContent error={error} retry={() => m.initAll()} />;
          }
          // Null records become an empty list, which shows the empty text and drops the banner.
          // The banner takes entry 0, so it relies on the newest record coming first.
          const list = records ?? [];
          return (
            <CampusRefreshContent model={m}>
              <BottomSheetWidget
                header={
                  <div className="campus-sheet-header">
                    <div style={{ height: 50 }} />
                    <CampusBalanceCard
                      label="卡内余额"
                      amount={(remain?.REMAINING ?? 0).toFixed(2)}
                      icon={AssetWrap.svg('ic_onecard_icon.svg')}
                      testId="one-card-detail"
                      amountTestId="one-card-balance"
                    />
                    <div style={{ height: 20 }} />
                    {list.length > 0 && <NewestBanner testId="one-card-banner" text={dealBanner(list[0])} />}
                  </div>
                }
                extent={0.4}
                itemCount={list.length}
                itemBuilder={(i) => <OneCardDealItem record={list[i]} />}
                empty={<div className="campus-sheet-empty">没有消费记录</div>}
              />
            </CampusRefreshContent>
          );
        }}
      />
    </CampusPage>
  );
}
