/*
 * Shows the console to an account whose isAdmin holds and a single refusal line to others. The
 * console keeps one tab index, and clicks, arrow keys and swipes all change it through the same
 * function, which clamps it and scrolls the chosen tab button into view. Swipes and arrows are
 * physical directions, so both are first turned into next or previous by the computed text
 * direction.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Account } from '../../services/account.ts';
import { useSwipe } from '../../ui/gestures/index.ts';
import { SubPage } from '../../ui/widgets/index.ts';
import { AdminDashboard } from '../admin_dashboard.tsx';
import { Ads } from './ads.tsx';
import { AdminNotice, Contact } from './forms.tsx';
import { Log } from './log.tsx';
import { Users } from './users.tsx';
import styles from './admin.module.css';

/**
 * The array order is the tab order. page is a function so that an element is made just for the tab
 * on show, and title doubles as the React key, so titles must differ.
 */
const tabs: { title: string; page: () => ReactNode }[] = [
  { title: 'داشبورد', page: () => <AdminDashboard /> },
  { title: 'کاربران', page: () => <Users /> },
  { title: 'تبلیغات', page: () => <Ads /> },
  { title: 'لاگ', page: () => <Log /> },
  { title: 'اطلاعیه', page: () => <AdminNotice /> },
  { title: 'اطلاعات تماس', page: () => <Contact /> },
];

/** The row of tabs over the one tab page on show; a page that leaves the view is dropped with its state. */
function Console() {
  const [index, setIndex] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  const go = (next: number) => {
    // Stops at both ends instead of wrapping: with six tabs, going on from index 5 asks for 6 and
    // stays at 5.
    const to = Math.max(0, Math.min(tabs.length - 1, next));
    setIndex(to);
    // Relies on the row holding one button per tab in the same order; an extra child before them
    // would shift the lookup.
    row.current?.children[to]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  // The next tab lies towards the end side: to the left in Persian.
  const swipe = useSwipe({
    onSwipe: (direction) => {
      const rtl = getComputedStyle(row.current ?? document.body).direction === 'rtl';
      // In a left-to-right page a left swipe gives true !== false, so +1. In a right-to-left page
      // it gives true !== true, so -1, and the right swipe is the one that moves on.
      go(index + ((direction === 'left') !== rtl ? 1 : -1));
    },
  });
  const keyDown = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    // The arrow moves to the tab that lies on that side of the screen: in a right-to-left row,
    // ArrowRight from index 2 goes to 1.
    if (e.key === 'ArrowRight') go(index + (rtl ? -1 : 1));
    else if (e.key === 'ArrowLeft') go(index + (rtl ? 1 : -1));
  };
  return (
    <div className={styles.console}>
      <div className={styles.tabRow} role="tablist" ref={row} onKeyDown={keyDown}>
        {tabs.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            className={styles.tab}
            onClick={() => go(i)}
          >
            {tr(tab.title)}
          </button>
        ))}
      </div>
      <div className={styles.tabPages} role="tabpanel" aria-label={tr(tabs[index].title)} {...swipe}>
        <TabPage key={index}>{tabs[index].page()}</TabPage>
      </div>
    </div>
  );
}

function TabPage({ children }: { children: ReactNode }) {
  return <div className={styles.tabPage}>{children}</div>;
}

/** The admin console: statistics, users, ads, log, announcement and advertiser contact, for admins only. */
export function AdminScreen() {
  // Read through the listenable, so a change of admin status while the screen is open swaps the
  // body.
  const admin = useListenable(Account.instance, () => Account.instance.isAdmin);
  const title = tr('پنل مدیریت');
  if (!admin)
    return <SubPage title={title} body={<p className={styles.adminsOnly}>{tr('فقط ادمین‌ها')}</p>} />;
  return <SubPage title={title} body={<Console />} />;
}
