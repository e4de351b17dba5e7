import type { ReactNode } from 'react';
import { PinnedBack, SubPage } from '../ui/widgets/index.ts';
import styles from './placeholder.module.css';

export interface TabPlaceholderProps {
  title: string;
  /** The room the floating bars need (`useTabBottom`). */
  bottom: number;
  children?: ReactNode;
}

/** A tab's root page until its screen is built: its title, clear of the floating bars. */
export function TabPlaceholder({ title, bottom, children }: TabPlaceholderProps) {
  return (
    <div className={styles.tab} style={{ paddingBottom: bottom }}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </div>
  );
}

/** A pushed page until its screen is built: the back button and its title. */
export function PagePlaceholder({ title }: { title: string }) {
  return <SubPage title={title} body={null} />;
}

/** A full-bleed page until its screen is built: the pinned back button over its title. */
export function FullPagePlaceholder({ title }: { title: string }) {
  return (
    <div className={styles.fullPage}>
      <h2 className={styles.title}>{title}</h2>
      <PinnedBack />
    </div>
  );
}

/** A bottom sheet until its content is built: a title and an optional line of outside text. */
export function SheetPlaceholder({ title, line }: { title: string; line?: string }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      {line && <p className={styles.line}>{line}</p>}
    </div>
  );
}
