import { config } from '../../config.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Api, JsonMap } from '../../services/api/index.ts';
import { numberOrNull, text } from '../../lib/json_fields.ts';

export const CLOSED_KEY = 'notice_closed';

/** What the announcement card shows. */
export type NoticeShown =
  | { kind: 'none' }
  | { kind: 'update' }
  | { kind: 'notice'; id: number; text: string; link: string; warn: boolean };

/** The announcement's "id" as a whole number; 0 when missing or not a number. */
export function noticeId(notice: JsonMap): number {
  return Math.trunc(numberOrNull(notice.id) ?? 0);
}

/** The card for an announcement: an update is asked for above this build, else the announcement if it may show. */
export function noticeDecision(
  notice: JsonMap | null,
  closed: boolean,
  build: number = config.buildNumber,
): NoticeShown {
  if (notice === null) return { kind: 'none' };
  const minBuild = numberOrNull(notice.min_build);
  if (minBuild !== null && Math.trunc(minBuild) > build) return { kind: 'update' };
  const message = text(notice.text);
  if (notice.active !== true || closed || message === '') return { kind: 'none' };
  return {
    kind: 'notice',
    id: noticeId(notice),
    text: message,
    link: text(notice.link),
    warn: notice.level === 'warn',
  };
}

export interface NoticeDeps {
  api: Api;
  prefs: Prefs;
  log?: (line: string) => void;
}

/** The home screen's announcement: fetched once, closed by its id. */
export class NoticeModel extends ChangeNotifier {
  notice: JsonMap | null = null;
  closed = false;
  private shown = true;

  constructor(private readonly deps: NoticeDeps) {
    super();
  }

  get decision(): NoticeShown {
    return noticeDecision(this.notice, this.closed);
  }

  async load(): Promise<void> {
    const notice = await this.deps.api.notice();
    if (notice === null || !this.shown) return;
    let closed = false;
    try {
      closed = this.deps.prefs.getInt(CLOSED_KEY) === noticeId(notice);
    } catch {
      // An unreadable preference counts as not closed.
    }
    this.notice = notice;
    this.closed = closed;
    this.notify();
  }

  /** Hides the card at once; its id is remembered so it stays closed after a restart. */
  async close(): Promise<void> {
    if (this.notice === null) return;
    this.closed = true;
    this.notify();
    try {
      await this.deps.prefs.set(CLOSED_KEY, noticeId(this.notice));
    } catch (e) {
      this.deps.log?.('notice: ' + String(e));
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
