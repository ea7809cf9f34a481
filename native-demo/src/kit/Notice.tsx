/*
 * Shows a message either as an inline alert box or as a dialog that can be dismissed. The children
 * are normalised first, and empty ones show nothing even when a title or detail is given. The type
 * picks the form unless presentation states it; the dialog form keeps its own open state and
 * reopens when the message changes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LabAlertDialog } from './AlertDialog';
import { labErrorGuidance } from './guidance';
import { LabAlert, type LabAlertVariant } from './Surfaces';

export const labDialogNoticeTypes: readonly string[] = Object.freeze(['error', 'warning', 'destructive']);

export interface LabNoticeProps {
  type?: 'info' | 'success' | 'warning' | 'error' | 'destructive' | 'default';
  title?: ReactNode;
  detail?: ReactNode;
  className?: string;
  presentation?: 'dialog' | 'inline';
  children?: ReactNode;
}

function noticeContent(children: ReactNode): ReactNode {
  if (children === undefined || children === null || children === false || children === '') return null;
  // Numbers become text, so 0 is shown as '0' and a numeric error can also get guidance in the
  // dialog.
  return typeof children === 'number' ? String(children) : children;
}

/** An error, warning or destructive notice opens a dialog (unless told inline); any other is an inline box. */
export function LabNotice({ type = 'info', title, detail, className, presentation, children }: LabNoticeProps) {
  const content = noticeContent(children);
  const asDialog = content !== null && (presentation === 'dialog' || (presentation === undefined && labDialogNoticeTypes.includes(type)));
  if (content === null) return null;
  if (asDialog) return <DialogNotice type={type} title={title} detail={detail} content={content} />;
  return (
    <LabAlert variant={type as LabAlertVariant} className={className} role={type === 'error' ? 'alert' : 'status'}>
      {title !== undefined && title !== null && <strong className="block font-bold">{title}</strong>}
      {content}
      {detail !== undefined && detail !== null && <span className="block opacity-90">{detail}</span>}
    </LabAlert>
  );
}

function DialogNotice({ type, title, detail, content }: { type: string; title?: ReactNode; detail?: ReactNode; content: ReactNode }) {
  const [open, setOpen] = useState(true);
  // Holds the last message opened. Strings compare by value, so a re-render with the same text
  // leaves a dismissed dialog closed. Once the content turns empty this component unmounts, and
  // the same text later opens a fresh dialog.
  const shown = useRef(content);
  useEffect(() => {
    if (shown.current !== content) {
      shown.current = content;
      setOpen(true);
    }
  }, [content]);
  const tone = type === 'destructive' ? 'error' : type;
  // A given detail wins; guidance is looked up only for plain text in the error tone, which by now
  // includes 'destructive'.
  const shownDetail = detail ?? (tone === 'error' && typeof content === 'string' ? labErrorGuidance(content) : undefined);
  return (
    <LabAlertDialog
      open={open}
      onClose={() => setOpen(false)}
      tone={tone}
      title={title}
      message={content}
      detail={shownDetail}
      primaryAction={{ label: 'باشه' }}
    />
  );
}
