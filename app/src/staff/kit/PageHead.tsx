import type { ReactNode } from 'react';

/** A console page's title, with its main actions at the right, and a failure to load shown under it. */
export function PageHead({ title, children, failure }: { title: string; children?: ReactNode; failure?: string }) {
  return (
    <>
      <header className="page-head">
        <h1>{title}</h1>
        <div className="page-actions">{children}</div>
      </header>
      {failure && (
        <p className="load-failure" role="alert">
          {failure}
        </p>
      )}
    </>
  );
}
