/*
 * Gives components below the provider functions to raise and dismiss a single alert. A call is
 * normalised by labAlertRequest into a request held in state, and the provider renders that
 * request as a LabAlertDialog next to its children. There is no queue: a new alert replaces the
 * one on display, and closing sets the state back to null.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { LabAlertDialog, type LabAlertAction, type LabAlertTone } from './AlertDialog';
import { labErrorGuidance } from './guidance';

export interface LabAlertOptions {
  message?: ReactNode;
  children?: ReactNode;
  /**
   * Takes precedence over type, just as message does over children.
   */
  tone?: LabAlertTone;
  type?: LabAlertTone;
  title?: ReactNode;
  detail?: ReactNode;
  guidance?: ReactNode;
  primaryAction?: LabAlertAction;
  secondaryAction?: LabAlertAction;
  closeOnBackdrop?: boolean;
}

export interface LabAlertRequest {
  id: number;
  tone: LabAlertTone;
  title?: ReactNode;
  message: string;
  detail?: ReactNode;
  primaryAction?: LabAlertAction;
  secondaryAction?: LabAlertAction;
  closeOnBackdrop: boolean;
}

export interface LabAlertContextValue {
  showAlert(options?: LabAlertOptions): void;
  showError(message: ReactNode, options?: LabAlertOptions): void;
  showWarning(message: ReactNode, options?: LabAlertOptions): void;
  showInfo(message: ReactNode, options?: LabAlertOptions): void;
  dismiss(): void;
}

const nothing = () => {};
/**
 * Without a provider above, the hook returns these empty functions, so raising an alert does
 * nothing instead of throwing.
 */
const LabAlertContext = createContext<LabAlertContextValue>({
  showAlert: nothing,
  showError: nothing,
  showWarning: nothing,
  showInfo: nothing,
  dismiss: nothing,
});

export function useLabAlert(): LabAlertContextValue {
  return useContext(LabAlertContext);
}

/** Builds the request of `showAlert`, or null when there is nothing to say. */
export function labAlertRequest(options: LabAlertOptions = {}, now = Date.now()): LabAlertRequest | null {
  // Children are used only when message is null or undefined. A message of false or an empty
  // string therefore suppresses the alert even if children are given, while 0 is shown as "0".
  const message = options.message ?? options.children ?? '';
  if (message === false || message === '' || message === null) return null;
  const text = String(message);
  const errorTone = options.tone === 'error' || options.type === 'error';
  // An explicit detail wins; otherwise errors get guidance derived from their text and other tones
  // use the caller's guidance. The time serves as the dialog's React key, so an alert raised at a
  // later millisecond mounts afresh and takes focus again.
  return {
    id: now,
    tone: options.tone ?? options.type ?? 'info',
    title: options.title,
    message: text,
    detail: options.detail ?? (errorTone ? labErrorGuidance(text) : options.guidance),
    primaryAction: options.primaryAction,
    secondaryAction: options.secondaryAction,
    closeOnBackdrop: options.closeOnBackdrop !== false,
  };
}

/**
 * An explicit undefined would overwrite a default when spread, so { title: undefined } is reduced
 * to {} and the standard heading stays. Null is kept and does override.
 */
function definedFields(options: LabAlertOptions): LabAlertOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

export function LabAlertProvider({ children }: { children?: ReactNode }) {
  const [request, setRequest] = useState<LabAlertRequest | null>(null);

  const showAlert = useCallback((options?: LabAlertOptions) => {
    const next = labAlertRequest(options);
    // A request with nothing to say leaves the current alert on screen.
    if (next) setRequest(next);
  }, []);
  const dismiss = useCallback(() => setRequest(null), []);

  // Both callbacks are stable, so this value is too, and opening or closing an alert does not
  // re-render consumers through the context.
  const value = useMemo<LabAlertContextValue>(() => {
    // Caller options are spread last, so they can replace the preset tone, title and detail, and
    // even the message argument.
    const shorthand = (tone: string, title: string, withGuidance: boolean) => (message: ReactNode, options: LabAlertOptions = {}) =>
      showAlert({ tone, title, message, detail: withGuidance ? labErrorGuidance(message) : undefined, ...definedFields(options) });
    return {
      showAlert,
      showError: shorthand('error', 'مشکلی پیش آمد', true),
      showWarning: shorthand('warning', 'توجه لازم است', false),
      showInfo: shorthand('info', 'اطلاع', false),
      dismiss,
    };
  }, [showAlert, dismiss]);

  return (
    <LabAlertContext.Provider value={value}>
      {children}
      {request && (
        <LabAlertDialog
          key={request.id}
          open
          onClose={dismiss}
          tone={request.tone}
          title={request.title}
          message={request.message}
          detail={request.detail}
          primaryAction={request.primaryAction}
          secondaryAction={request.secondaryAction}
          closeOnBackdrop={request.closeOnBackdrop}
        />
      )}
    </LabAlertContext.Provider>
  );
}
