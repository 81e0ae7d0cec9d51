/*
 * Loads one book by its id and shows its details, a collect button and a card for each copy. The
 * page component creates the model and starts it after mounting; Body follows the model through
 * useListen. Until the model is idle and has a book, the model's own default widget stands in for
 * the content.
 */
import { useEffect } from 'react';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { LibDetailModel } from '../../../../../view_model/library/lib_detail_model';
import { LibCollectItem } from '../../../../../models/library/lib_collect_item';
import type { LibBookEntityItem } from '../../../../../models/library/lib_book_item';
import { LibBookCollectButton } from '../../../../widget/library/lib_book_collect_button';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { LibPageFrame } from './lib_page_frame';

/** "可借", "不可借", or nothing when the library did not say. */
function lendText(lendOrNot: boolean | null): string {
  // Compares with true and false explicitly: a plain truth test would show null, meaning not
  // known, as '不可借'.
  return lendOrNot === true ? '可借' : lendOrNot === false ? '不可借' : '';
}

/**
 * A missing campus or location leaves its line empty, so the card keeps the same structure for
 * every copy.
 */
function CopyCard(props: { copy: LibBookEntityItem }) {
  const { copy } = props;
  return (
    <div className="lib-copy" data-testid="lib-copy">
      <div className="lib-copy-text">
        <div className="lib-copy-campus">{copy.campus ?? ''}</div>
        <div className="lib-copy-location lib-two-lines">{copy.location ?? ''}</div>
      </div>
      <span className="lib-copy-lend">{lendText(copy.lendOrNot)}</span>
    </div>
  );
}

function Body(props: { model: LibDetailModel }) {
  const model = useListen(props.model);
  const book = model.book;
  // Both checks are needed: idle alone does not prove that a book is there, and the code below
  // reads its fields directly.
  if (!model.isIdle || !book) return <>{model.defaultWidget()}</>;
  return (
    <>
      <SmartRefresher controller={model.refreshController} onRefresh={() => model.refresh()} />
      <div className="lib-detail-head" data-testid="lib-detail-head">
        <div className="lib-detail-info">
          <span className="lib-detail-name">{book.name ?? ''}</span>
          <span className="lib-detail-author">{book.author ?? ''}</span>
          <span className="lib-detail-publisher">{'出版社:  ' + (book.publisher ?? '-')}</span>
          <span className="lib-detail-position">{'索书号:  ' + (book.position ?? '-')}</span>
        </div>
        <LibBookCollectButton entry={new LibCollectItem({ bookId: model.bookId, title: book.name ?? '', author: book.author })} />
      </div>
      {(book.entity ?? []).map((c, i) => (
        <CopyCard key={i} copy={c} />
      ))}
      <div className="lib-list-end" />
    </>
  );
}

/** A book and its copies; each opening loads it again. */
export function LibBookDetailPage(props: { bookId: string }) {
  const model = useModel(() => new LibDetailModel(props.bookId));
  // Starting in an effect keeps the load out of rendering. It runs again only if the model object
  // itself changes.
  useEffect(() => {
    void model.start();
  }, [model]);
  return (
    <LibPageFrame testId="lib-detail-page" title="图书详情">
      {() => <Body model={model} />}
    </LibPageFrame>
  );
}
