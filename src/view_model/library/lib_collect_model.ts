import { BaseUserConfigModel } from '../base/base_user_config_model';
import { LibCollectItem } from '../../models/library/lib_collect_item';

/** The favourite books, in the order added; the entry "lib_collect" of the per-user configuration (app-wide). */
export class LibCollectModel extends BaseUserConfigModel<LibCollectItem[]> {
  static readonly modelName = 'LibCollectModel';

  get key(): string {
    return 'lib_collect';
  }

  convert(raw: unknown): LibCollectItem[] {
    if (raw === null || raw === undefined) return [];
    return LibCollectItem.listFromJson(raw);
  }

  get count(): number {
    return this.data?.length ?? 0;
  }

  isFavored(bookId: string | null | undefined): boolean {
    return (this.data ?? []).some((e) => e.bookId === bookId);
  }

  /** Ignored until the student's map is held: a partial map must never replace the server's. */
  get canChange(): boolean {
    return this.isIdle && this.data !== null;
  }

  addFavor(item: LibCollectItem): void {
    if (!this.canChange) return;
    this.updateData([...(this.data ?? []), item]);
  }

  removeFavor(bookId: string | null | undefined): void {
    if (!this.canChange) return;
    this.updateData((this.data ?? []).filter((e) => e.bookId !== bookId));
  }
}
