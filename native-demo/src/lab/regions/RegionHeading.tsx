/*
 * Shared region heading: level picks h2 or h3, id lets a section name itself through
 * aria-labelledby, and children sit beside the title, typically as a badge.
 */
import type { ReactNode } from 'react';

export function RegionHeading({ overline, title, id, level = 2, children }: { overline: string; title: ReactNode; id?: string; level?: 2 | 3; children?: ReactNode }) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className="lab-heading">
      <div className="min-w-0">
        <p className="lab-overline" dir="ltr">
          {overline}
        </p>
        <Heading id={id} className="lab-title">
          {title}
        </Heading>
      </div>
      {children}
    </div>
  );
}
