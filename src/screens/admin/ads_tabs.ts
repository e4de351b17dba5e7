import { tr } from '../../i18n.ts';
import { Generation } from '../../lib/generation.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { DateRequest, Day } from '../../platform/date_picker.ts';
import type { Api, JsonMap } from '../../services/api/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { readContact, type Contact } from '../ads/ad_maps.ts';
import {
  adEntries,
  contactBody,
  dayRecords,
  draftOf,
  endOfDay,
  endPicker,
  figuresId,
  noticeBody,
  noticeForm,
  savedAd,
  switchBody,
  type AdDraft,
  type AdEntry,
  type DayRecord,
  type NoticeForm,
} from './ads_model.ts';
import { failureText, type Load } from './console_model.ts';

export interface TabDeps {
  api: Api;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the view is still on screen: state and toasts wait on it. */
  isShown: () => boolean;
}

/** The ads tab: the newest list request's outcome, and the switch on each card. */
export class AdsModel extends ChangeNotifier {
  load: Load<AdEntry[]> = { state: 'loading' };
  private readonly generation = new Generation();

  constructor(private readonly deps: TabDeps) {
    super();
  }

  async reload(): Promise<void> {
    const asked = this.generation.next();
    this.load = { state: 'loading' };
    this.notify();
    let load: Load<AdEntry[]>;
    try {
      load = { state: 'ready', value: adEntries(await this.deps.api.adminAds()) };
    } catch (e) {
      load = { state: 'failed', error: failureText(e) };
    }
    if (!this.generation.isCurrent(asked)) return;
    this.load = load;
    this.notify();
  }

  /** Sends the card's new state alone; the list shows the backend's value until the reload brings it. */
  async toggle(entry: AdEntry): Promise<void> {
    try {
      await this.deps.api.adminSaveAd(switchBody(entry.map));
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
      return;
    }
    await this.reload();
  }
}

export interface EditorDeps extends TabDeps {
  /** One picked image's path in the app's store, or null when nothing was picked. */
  pickImage: () => Promise<string | null>;
  pickDate: (request: DateRequest) => Promise<Day | null>;
  confirmDelete: () => Promise<boolean>;
  /** Closes the page with true: the list reloads. */
  close: () => void;
  now?: () => number;
}

/** The ad editor's draft, its picture upload, save and delete, and the figures of the edited ad. */
export class AdEditorModel extends ChangeNotifier {
  draft: AdDraft;
  busy = false;
  days: DayRecord[] | null = null;

  constructor(
    private readonly deps: EditorDeps,
    readonly edited: JsonMap | null,
  ) {
    super();
    this.draft = draftOf(edited);
  }

  /** Asks for the edited ad's day figures; a failure only leaves the chart out. */
  async start(): Promise<void> {
    const id = figuresId(this.edited);
    if (id === null) return;
    try {
      const days = dayRecords(await this.deps.api.adminAdDays(id));
      if (!this.deps.isShown()) return;
      this.days = days;
      this.notify();
    } catch {
      // No chart.
    }
  }

  change(patch: Partial<AdDraft>): void {
    this.draft = { ...this.draft, ...patch };
    this.notify();
  }

  async pickEnd(): Promise<void> {
    const now = Math.floor((this.deps.now ?? Date.now)() / 1000);
    const day = await this.deps.pickDate(endPicker(now, this.draft.ends));
    if (day !== null && this.deps.isShown()) this.change({ ends: endOfDay(day) });
  }

  async pick(): Promise<void> {
    if (this.busy) return;
    let path: string | null;
    try {
      path = await this.deps.pickImage();
    } catch {
      if (this.deps.isShown()) this.deps.toast(tr('فایل باز نشد'), { error: true });
      return;
    }
    if (path === null || !this.deps.isShown()) return;
    this.setBusy(true);
    try {
      const image = await this.deps.api.adminAdImage(path);
      if (this.deps.isShown()) this.draft = { ...this.draft, image };
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
    }
    this.setBusy(false);
  }

  async save(): Promise<void> {
    if (this.busy) return;
    if (this.draft.image === '') {
      this.deps.toast(tr('یه عکس برای بنر انتخاب کن'), { error: true });
      return;
    }
    this.setBusy(true);
    try {
      await this.deps.api.adminSaveAd(savedAd(this.draft, this.edited));
      if (this.deps.isShown()) this.deps.close();
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
    }
    this.setBusy(false);
  }

  async remove(): Promise<void> {
    if (this.edited === null || !(await this.deps.confirmDelete())) return;
    try {
      await this.deps.api.adminDeleteAd(this.edited.id as number);
      if (this.deps.isShown()) this.deps.close();
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
    }
  }

  private setBusy(busy: boolean): void {
    if (!this.deps.isShown()) return;
    this.busy = busy;
    this.notify();
  }
}

/**
 * A form over one stored record: loaded once, with a retry when the load fails (an empty form's save would
 * wipe what is stored), and saved as typed, which it keeps.
 */
export class RecordForm<T> extends ChangeNotifier {
  load: Load<null> = { state: 'loading' };
  busy = false;
  value!: T;

  constructor(
    private readonly deps: TabDeps,
    private readonly read: () => Promise<T>,
    private readonly write: (value: T) => Promise<unknown>,
  ) {
    super();
  }

  async reload(): Promise<void> {
    this.load = { state: 'loading' };
    this.notify();
    try {
      const value = await this.read();
      if (!this.deps.isShown()) return;
      this.value = value;
      this.load = { state: 'ready', value: null };
    } catch (e) {
      if (!this.deps.isShown()) return;
      this.load = { state: 'failed', error: failureText(e) };
    }
    this.notify();
  }

  change(patch: Partial<T>): void {
    this.value = { ...this.value, ...patch };
    this.notify();
  }

  async save(): Promise<void> {
    if (this.busy || this.load.state !== 'ready') return;
    this.busy = true;
    this.notify();
    try {
      await this.write(this.value);
      if (this.deps.isShown()) this.deps.toast(tr('ذخیره شد'));
    } catch (e) {
      if (this.deps.isShown()) this.deps.toast(failureText(e), { error: true });
    }
    if (!this.deps.isShown()) return;
    this.busy = false;
    this.notify();
  }
}

export function contactModel(deps: TabDeps): RecordForm<Contact> {
  return new RecordForm<Contact>(
    deps,
    async () => readContact(await deps.api.adContact()),
    (value) => deps.api.adminContact({ ...contactBody(value) }),
  );
}

export function noticeModel(deps: TabDeps): RecordForm<NoticeForm> {
  return new RecordForm<NoticeForm>(
    deps,
    async () => noticeForm(await deps.api.storedNotice()),
    (value) => deps.api.adminNotice(noticeBody(value)),
  );
}
