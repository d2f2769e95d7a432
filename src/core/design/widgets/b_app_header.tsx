import type { ReactNode } from 'react';

/** The app bar of the tab screens: the title at the start and a trailing component (the user menu avatar). */
export function BAppHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <header className="b-app-header">
      <h1>{title}</h1>
      <div className="b-app-header-trailing">{trailing}</div>
    </header>
  );
}

/** The height the header takes in the screen frame. */
export const B_APP_HEADER_HEIGHT = 56;
